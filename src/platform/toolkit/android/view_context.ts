/**
 * The activity as the context of the views that it shows. An Activity is a Context, but the typings
 * declare ContextWrapper.getDisplay() nullable where Context.getDisplay() is not, so TypeScript needs telling.
 */
export function viewContext(activity: android.app.Activity): android.content.Context {
  return activity as android.content.Context;
}
