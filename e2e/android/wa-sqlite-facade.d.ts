/**
 * Gives TypeScript the types of wa-sqlite's `FacadeVFS` module under its deep import path; it adds
 * no runtime code, so signatures must be kept in step with the library by hand.
 */
declare module '@journeyapps/wa-sqlite/src/FacadeVFS.js' {
  /** wa-sqlite's VFS base class: subclasses answer the `j…` calls with plain arguments. */
  export class FacadeVFS {
    constructor(name: string, module: unknown);
    isReady(): Promise<boolean>;
    /**
     * The return value is an SQLite result code; the flags go out through the `DataView`.
     */
    jOpen(name: string | null, fileId: number, flags: number, outFlags: DataView): number;
    jClose(fileId: number): number;
    jRead(fileId: number, data: Uint8Array, offset: number): number;
    jWrite(fileId: number, data: Uint8Array, offset: number): number;
    jTruncate(fileId: number, size: number): number;
    jSync(fileId: number, flags: number): number;
    jFileSize(fileId: number, size: DataView): number;
    jDelete(name: string, syncDir: number): number;
    jAccess(name: string, flags: number, result: DataView): number;
  }
}
