/** The application bundle's own files, by path relative to the bundle ("images/x.png"); `not_found` when absent. */
export interface AssetsPort {
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** An address an `<img>` element can show for the asset. */
  url(path: string): string;
}
