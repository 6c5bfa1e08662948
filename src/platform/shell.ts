/**
 * Opening things: links in the default browser or mail application, files and folders with
 * their default application.
 */

export interface ShellFacility {
  /** Opens a URL in the default browser or mail application. */
  openExternal(url: string): Promise<void>;
  /** Opens a file or folder with its default application; gives an error text, empty when fine. */
  openPath(path: string): Promise<string>;
}
