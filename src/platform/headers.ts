/** The HTTP headers of a load or a launch, by name. */
export type Headers = Readonly<Record<string, string>>;
