// The client's fonts come from the Montserrat package; this is where the rest of the client
// finds them beside the pictures.
export { FontFamily } from '../ui/FontFamily';
export { appFonts, useAppFonts } from '../ui/fonts';
