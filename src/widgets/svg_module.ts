// The SVG drawing libraries, reached through one import() so the web build keeps them in one chunk of
// their own, loaded with the first code or label drawn.
export { default as QRCode } from 'react-native-qrcode-svg';
export { SvgXml } from 'react-native-svg';
