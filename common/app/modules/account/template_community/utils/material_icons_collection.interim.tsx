/**
 * The icons and colours a community template can carry. Icons travel as code points of the
 * "MaterialIcons" font; the template community owns the full catalogue. Until it lands this is a
 * short catalogue of the same four categories, each code point drawn by an outline glyph of the
 * icon set the app ships.
 */
import type { ComponentProps, FunctionComponent } from 'react';
import type { ArgbColor } from '@common/utils/exts/color_help';
import AccountGlyph from '@tabler/icons/outline/user-circle.svg?react';
import HomeGlyph from '@tabler/icons/outline/home.svg?react';
import StarGlyph from '@tabler/icons/outline/star.svg?react';
import HeartGlyph from '@tabler/icons/outline/heart.svg?react';
import BulbGlyph from '@tabler/icons/outline/bulb.svg?react';
import BookmarkGlyph from '@tabler/icons/outline/bookmark.svg?react';
import FlagGlyph from '@tabler/icons/outline/flag.svg?react';
import CheckGlyph from '@tabler/icons/outline/circle-check.svg?react';
import ClockGlyph from '@tabler/icons/outline/clock.svg?react';
import BriefcaseGlyph from '@tabler/icons/outline/briefcase.svg?react';
import BuildingGlyph from '@tabler/icons/outline/building.svg?react';
import DollarGlyph from '@tabler/icons/outline/currency-dollar.svg?react';
import TrendGlyph from '@tabler/icons/outline/trending-up.svg?react';
import ClipboardGlyph from '@tabler/icons/outline/clipboard-list.svg?react';
import CalendarGlyph from '@tabler/icons/outline/calendar-event.svg?react';
import FileGlyph from '@tabler/icons/outline/file-description.svg?react';
import ChartGlyph from '@tabler/icons/outline/chart-bar.svg?react';
import MessageGlyph from '@tabler/icons/outline/message.svg?react';
import MailGlyph from '@tabler/icons/outline/mail.svg?react';
import PhoneGlyph from '@tabler/icons/outline/phone.svg?react';
import MessagesGlyph from '@tabler/icons/outline/messages.svg?react';
import CallGlyph from '@tabler/icons/outline/phone-call.svg?react';
import Message2Glyph from '@tabler/icons/outline/message-2.svg?react';
import SpeakerGlyph from '@tabler/icons/outline/speakerphone.svg?react';
import MicGlyph from '@tabler/icons/outline/microphone.svg?react';
import UserGlyph from '@tabler/icons/outline/user.svg?react';
import UsersGlyph from '@tabler/icons/outline/users.svg?react';
import WorldGlyph from '@tabler/icons/outline/world.svg?react';
import ShareGlyph from '@tabler/icons/outline/share.svg?react';
import ThumbGlyph from '@tabler/icons/outline/thumb-up.svg?react';
import SchoolGlyph from '@tabler/icons/outline/school.svg?react';
import BallGlyph from '@tabler/icons/outline/ball-football.svg?react';
import ConfettiGlyph from '@tabler/icons/outline/confetti.svg?react';

export const MATERIAL_ICONS_FONT = 'MaterialIcons';

/** An icon of the template icon font. */
export interface TemplateIconData {
  codePoint: number;
  fontFamily: string;
}

type Glyph = FunctionComponent<ComponentProps<'svg'>>;

const ACCOUNT_CIRCLE = 0xe853;
const DEFAULT_COLOR: ArgbColor = 0xff424953;

const CATALOGUE: readonly (readonly [string, readonly (readonly [number, Glyph])[]])[] = [
  [
    'General',
    [
      [0xe88a, HomeGlyph],
      [0xe838, StarGlyph],
      [0xe87d, HeartGlyph],
      [0xe0f0, BulbGlyph],
      [0xe866, BookmarkGlyph],
      [0xe153, FlagGlyph],
      [0xe86c, CheckGlyph],
      [0xe8b5, ClockGlyph],
    ],
  ],
  [
    'Business',
    [
      [0xe8f9, BriefcaseGlyph],
      [0xe0af, BuildingGlyph],
      [0xe227, DollarGlyph],
      [0xe8e5, TrendGlyph],
      [0xe85d, ClipboardGlyph],
      [0xe878, CalendarGlyph],
      [0xe873, FileGlyph],
      [0xe26b, ChartGlyph],
    ],
  ],
  [
    'Communicate',
    [
      [0xe0b7, MessageGlyph],
      [0xe0be, MailGlyph],
      [0xe0cd, PhoneGlyph],
      [0xe0bf, MessagesGlyph],
      [0xe0b0, CallGlyph],
      [0xe0c9, Message2Glyph],
      [0xe91f, SpeakerGlyph],
      [0xe029, MicGlyph],
    ],
  ],
  [
    'Social',
    [
      [0xe7fd, UserGlyph],
      [0xe7ef, UsersGlyph],
      [0xe80b, WorldGlyph],
      [0xe80d, ShareGlyph],
      [0xe8dc, ThumbGlyph],
      [0xe80c, SchoolGlyph],
      [0xea2f, BallGlyph],
      [0xea65, ConfettiGlyph],
    ],
  ],
];

const GLYPHS = new Map<number, Glyph>([
  [ACCOUNT_CIRCLE, AccountGlyph],
  ...CATALOGUE.flatMap(([, icons]) => icons),
]);

const icon = (codePoint: number): TemplateIconData => ({ codePoint, fontFamily: MATERIAL_ICONS_FONT });

/** Reads "0x" and hexadecimal, then plain hexadecimal of at least `minHex` digits, then decimal. */
function readNumber(text: string, minHex: number): number {
  const trimmed = text.trim();
  if (/^0x[0-9a-f]+$/i.test(trimmed)) return Number.parseInt(trimmed.slice(2), 16);
  if (new RegExp(`^[0-9a-f]{${minHex},}$`, 'i').test(trimmed)) return Number.parseInt(trimmed, 16);
  if (/^\d+$/.test(trimmed)) return Number.parseInt(trimmed, 10);
  return Number.NaN;
}

export const MaterialIconsCollection = {
  categories: CATALOGUE.map(([name]) => name),
  categoryIcons: new Map(CATALOGUE.map(([name, icons]) => [name, icons.map(([code]) => icon(code))])),
  colorOptions: [
    0xff5c5c5c, 0xffa3a3a3, 0xff528fcc, 0xff52b8cc, 0xff52cca3, 0xff4cbf69, 0xffabcc47, 0xffcc5266,
    0xffcc7447, 0xff5266cc, 0xffb852cc, 0xffbfa043,
  ] as readonly ArgbColor[],
  accountCircle: icon(ACCOUNT_CIRCLE),

  getRandomIcon(random: () => number = Math.random): TemplateIconData {
    const [, icons] = CATALOGUE[Math.floor(random() * CATALOGUE.length)] ?? [];
    const chosen = icons?.[Math.floor(random() * icons.length)];
    return chosen ? icon(chosen[0]) : icon(ACCOUNT_CIRCLE);
  },

  getRandomColor(random: () => number = Math.random): ArgbColor {
    const options = MaterialIconsCollection.colorOptions;
    return options[Math.floor(random() * options.length)] ?? 0xff5c5c5c;
  },

  iconDataFromString(text: string | null | undefined): TemplateIconData {
    const code = text ? readNumber(text, 1) : Number.NaN;
    return Number.isSafeInteger(code) && code > 0 ? icon(code) : icon(ACCOUNT_CIRCLE);
  },

  /** "0x" ARGB, more than 5 hex digits without "0x", or decimal; anything else the default grey. */
  colorFromString(text: string | null | undefined): ArgbColor {
    const value = text ? readNumber(text, 6) : Number.NaN;
    return Number.isSafeInteger(value) && value >= 0 && value <= 0xffffffff ? value : DEFAULT_COLOR;
  },

  /** The drawing of a code point; the account circle for one the catalogue lacks. */
  glyphOf(iconData: TemplateIconData): Glyph {
    return GLYPHS.get(iconData.codePoint) ?? AccountGlyph;
  },
};

/** Icon as the service keeps it: "0x" and the code point in lower-case hexadecimal. */
export const iconText = (iconData: TemplateIconData): string => `0x${iconData.codePoint.toString(16)}`;

/** Colour as the service keeps it: "0x" and the ARGB value in upper-case hexadecimal. */
export const colorText = (color: ArgbColor): string => `0x${(color >>> 0).toString(16).toUpperCase()}`;
