// A browser sends a Content-Type set by hand as it stands, without the boundary of the body it
// encodes, and the service could not split such a body; left unset, the browser writes the full
// "multipart/form-data; boundary=…" itself.
export const sendsBareMultipartType = false;
