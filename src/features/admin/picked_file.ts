/** A picture the user picked: its name and, on demand, its bytes. */
export interface PickedFile {
  name: string;
  read(): Promise<Uint8Array>;
}
