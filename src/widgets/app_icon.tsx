import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from '../../assets/fonts/nalvo-icons.json';
import { iconFile } from '../theme/font_files';
import { ICON_FAMILY } from '../theme/icon_family';

const glyphMap: Record<string, number> = glyphs;

/**
 * The icons the app and its toolkit draw, cut from Material Community Icons by scripts/subset_fonts.ts.
 * The bundler hands this module to the toolkit in place of the full icon font and its name table.
 */
const AppIcons = createIconSet(glyphMap, ICON_FAMILY, iconFile);
export default AppIcons;
