import type { SvgIconComponent } from '@mui/icons-material';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import BookOutlined from '@mui/icons-material/BookOutlined';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';

/**
 * Glyphs of the app's two icon fonts, by code point. "ZuveyAI" and "Zuvey" share the private-use
 * range; the few code points that both use draw the same kind of symbol.
 */
const GLYPHS: Record<number, SvgIconComponent> = {
  0xe901: DocumentScannerOutlined,
  0xe903: AddRounded,
  0xe904: AddRounded,
  0xe905: ArrowBackRounded,
  0xe906: MenuBookOutlined,
  0xe907: ChatBubbleOutlineRounded,
  0xe908: BookOutlined,
  0xe909: SpaOutlined,
  0xe90b: HomeOutlined,
  0xe90c: ForumOutlined,
  0xe90d: ShareOutlined,
  0xe90f: Inventory2Outlined,
  0xe913: DeleteOutlineRounded,
  0xe916: EditOutlined,
  0xe917: SearchRounded,
  // The brands set's shopping glyph (purchase links).
  0xf270: ShoppingCartOutlined,
};

/** Whether a code point has a glyph. */
export function hasGlyph(codePoint: number): boolean {
  return codePoint in GLYPHS;
}

/** An icon of the app's icon fonts, addressed by its code point. */
export function ZuveyIcon(props: {
  codePoint: number;
  size?: number;
  color?: string;
  /** Read by screen readers; the icon is decorative without it. */
  label?: string;
}) {
  const Glyph = GLYPHS[props.codePoint] ?? AutoAwesomeOutlined;
  const size = props.size ?? 24;
  return (
    <Glyph
      data-codepoint={props.codePoint.toString(16)}
      aria-hidden={props.label ? undefined : true}
      aria-label={props.label}
      role={props.label ? 'img' : undefined}
      sx={{ fontSize: size, width: size, height: size, color: props.color ?? 'inherit' }}
    />
  );
}
