/**
 * Types for turning a plain title into Android resource text.
 */
export function androidStringText(text: string): string;
/**
 * Escapes the title itself, so already escaped input gets escaped twice.
 */
export function androidStringsXml(title: string): string;
