import type { ImageSourcePropType } from 'react-native';

// The logo at twice the largest box it fills (120), in WebP: a quarter of the bytes, which a page on a
// slow link fetches beside its script.
export const logoFile: ImageSourcePropType = require('../../assets/logo.webp');
