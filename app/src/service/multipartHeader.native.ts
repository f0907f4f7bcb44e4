// The phone's HTTP layer replaces a bare multipart Content-Type with one that names its boundary.
export const sendsBareMultipartType = true;
