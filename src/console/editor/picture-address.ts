/** Where the console shows a picture of the library: Central serves every stored picture by its asset name. */
export const pictureAddress = (name: string): string => `/pictures/${encodeURIComponent(name)}`;
