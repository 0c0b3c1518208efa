/*
 * Hands the bundled JPEG logo to image components as their source.
 */
import type { ImageSourcePropType } from 'react-native';

export const logoFile: ImageSourcePropType = require('../../assets/logo.jpeg');
