/** A picture the user chose from the device's library: its local address and its size in bytes. */
export interface ChosenPicture {
  uri: string;
  size: number;
}

/** Opens the library with a square crop at full quality; nothing when the user cancels. */
export type SquarePicturePicker = () => Promise<ChosenPicture | undefined>;

/** The size in bytes of the picture file at a local address. */
export type PictureSizeReader = (uri: string) => Promise<number>;
