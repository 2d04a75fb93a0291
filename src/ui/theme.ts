import type { ViewStyle } from 'react-native';

/** The kiosk's colour tokens; screens name colours only through these. */
export const colors = {
  bg: '#f1eee8',
  card: '#ffffff',
  elevated: '#faf8f3',
  text: '#17150f',
  textSecondary: '#6b6459',
  textTertiary: '#a49c8e',
  line: 'rgba(0, 0, 0, 0.07)',
  lineStrong: 'rgba(0, 0, 0, 0.12)',
  invertBg: '#141414',
  invertText: '#f7f5f0',
  invertSecondary: '#b7b3ab',
  invertChip: 'rgba(255, 255, 255, 0.12)',
  brand: '#e11d48',
  brandTonal: '#fde7ea',
  critical: '#d1372b',
  criticalBorder: '#f2cdc9',
  criticalBg: '#fbeceb',
  warning: '#a9790a',
  warningBorder: 'rgba(169, 121, 10, 0.28)',
  warningBg: 'rgba(169, 121, 10, 0.1)',
  positive: '#128a5a',
  positiveBorder: 'rgba(18, 138, 90, 0.28)',
  positiveBg: 'rgba(18, 138, 90, 0.1)',
  info: '#2563eb',
  infoBorder: 'rgba(37, 99, 235, 0.28)',
  infoBg: 'rgba(37, 99, 235, 0.1)',
  // The brand and the error colour over dark surfaces and the camera picture, where the two above fall
  // far below 4.5:1: the same roles, light enough to be read on the camera panel whatever it shows.
  brandOnInvert: '#fda4af',
  criticalOnInvert: '#ff8a80',
  // Text-safe companions on the light surfaces (bg, card, elevated and the tonal backgrounds), where the
  // colours above stay for fills, pips and accents but fall short of 4.5:1 as text: the same hues, darker.
  textOnBrand: '#ffffff',
  textTertiaryOnLight: '#716a5e',
  brandOnLight: '#be123c',
  criticalOnLight: '#b42318',
  warningOnLight: '#7d5a06',
  positiveOnLight: '#0b6e47',
  infoOnLight: '#1d4ed8',
} as const;

/** Name of a colour token. */
export type ColorToken = keyof typeof colors;

/** The spacing scale by step; there is deliberately no step 7. */
export const space: Readonly<{ 1: 4; 2: 8; 3: 12; 4: 16; 5: 20; 6: 24; 8: 32 }> = {
  1: 4,
  2: 8,
  3: 12,
  4: 16,
  5: 20,
  6: 24,
  8: 32,
};

/** Corner radii by name. */
export const radius = {
  sm: 8,
  md: 12,
  lg: 16,
  card: 16,
  cardHero: 22,
  pill: 999,
} as const;

/** The drop shadow of a card. */
export const cardShadow: Readonly<
  Required<Pick<ViewStyle, 'shadowColor' | 'shadowOpacity' | 'shadowRadius' | 'shadowOffset' | 'elevation'>>
> = {
  shadowColor: '#141008',
  shadowOpacity: 0.1,
  shadowRadius: 18,
  shadowOffset: { width: 0, height: 8 },
  elevation: 6,
};

/** The five faces of the brand typeface, from face name to font file name under assets/fonts/. */
export const VISUELT_FONT_MAP = {
  'VisueltPro-Light': 'VisueltPro-Light.ttf',
  'VisueltPro-Regular': 'VisueltPro-Regular.ttf',
  'VisueltPro-Medium': 'VisueltPro-Medium.ttf',
  'VisueltPro-Bold': 'VisueltPro-Bold.ttf',
  'VisueltPro-Black': 'VisueltPro-Black.ttf',
} as const;

/** Name of one brand face. */
export type FaceName = keyof typeof VISUELT_FONT_MAP;

/** One typographic style of the kit. */
export interface TextVariantStyle {
  face: FaceName;
  fontSize: number;
  lineHeight: number;
  /** Absent leaves the platform default. */
  letterSpacing?: number;
  uppercase: boolean;
  tabularDigits: boolean;
}

/** The eleven text variants. */
export const textVariants = {
  display: {
    face: 'VisueltPro-Black',
    fontSize: 33,
    lineHeight: 35,
    letterSpacing: -1.1,
    uppercase: false,
    tabularDigits: false,
  },
  titleLg: {
    face: 'VisueltPro-Bold',
    fontSize: 22,
    lineHeight: 27,
    letterSpacing: -0.4,
    uppercase: false,
    tabularDigits: false,
  },
  title: {
    face: 'VisueltPro-Bold',
    fontSize: 20,
    lineHeight: 25,
    letterSpacing: -0.3,
    uppercase: false,
    tabularDigits: false,
  },
  heading: {
    face: 'VisueltPro-Bold',
    fontSize: 17,
    lineHeight: 22,
    letterSpacing: -0.2,
    uppercase: false,
    tabularDigits: false,
  },
  body: { face: 'VisueltPro-Regular', fontSize: 14, lineHeight: 20, uppercase: false, tabularDigits: false },
  label: { face: 'VisueltPro-Medium', fontSize: 14, lineHeight: 20, uppercase: false, tabularDigits: false },
  caption: {
    face: 'VisueltPro-Medium',
    fontSize: 11,
    lineHeight: 14,
    letterSpacing: 1.4,
    uppercase: true,
    tabularDigits: false,
  },
  captionPlain: {
    face: 'VisueltPro-Medium',
    fontSize: 11,
    lineHeight: 14,
    letterSpacing: 0.2,
    uppercase: false,
    tabularDigits: false,
  },
  metricLg: {
    face: 'VisueltPro-Light',
    fontSize: 44,
    lineHeight: 46,
    letterSpacing: -1.2,
    uppercase: false,
    tabularDigits: true,
  },
  metric: {
    face: 'VisueltPro-Light',
    fontSize: 32,
    lineHeight: 36,
    letterSpacing: -0.8,
    uppercase: false,
    tabularDigits: true,
  },
  metricSm: {
    face: 'VisueltPro-Medium',
    fontSize: 20,
    lineHeight: 24,
    letterSpacing: -0.3,
    uppercase: false,
    tabularDigits: true,
  },
} as const satisfies Record<string, TextVariantStyle>;

/** Name of a text variant. */
export type TextVariant = keyof typeof textVariants;
