/**
 * The drawings of the folder icons, by code point, in picker order: outline icons of one set,
 * one subject each, so a folder is told apart at a glance. They draw in the current text colour.
 */
import type { ComponentProps, FunctionComponent } from 'react';
import FolderGlyph from '@tabler/icons/outline/folder.svg?react';
import BriefcaseGlyph from '@tabler/icons/outline/briefcase.svg?react';
import UsersGlyph from '@tabler/icons/outline/users.svg?react';
import SchoolGlyph from '@tabler/icons/outline/school.svg?react';
import BookGlyph from '@tabler/icons/outline/book.svg?react';
import MicrophoneGlyph from '@tabler/icons/outline/microphone.svg?react';
import PhoneGlyph from '@tabler/icons/outline/phone.svg?react';
import HeartGlyph from '@tabler/icons/outline/heart.svg?react';
import StarGlyph from '@tabler/icons/outline/star.svg?react';
import HomeGlyph from '@tabler/icons/outline/home.svg?react';
import BulbGlyph from '@tabler/icons/outline/bulb.svg?react';
import NotesGlyph from '@tabler/icons/outline/notes.svg?react';
import CalendarGlyph from '@tabler/icons/outline/calendar.svg?react';
import MusicGlyph from '@tabler/icons/outline/music.svg?react';
import PlaneGlyph from '@tabler/icons/outline/plane.svg?react';
import CarGlyph from '@tabler/icons/outline/car.svg?react';
import ShoppingCartGlyph from '@tabler/icons/outline/shopping-cart.svg?react';
import CoffeeGlyph from '@tabler/icons/outline/coffee.svg?react';
import CameraGlyph from '@tabler/icons/outline/camera.svg?react';
import DeviceLaptopGlyph from '@tabler/icons/outline/device-laptop.svg?react';
import CodeGlyph from '@tabler/icons/outline/code.svg?react';
import ChartBarGlyph from '@tabler/icons/outline/chart-bar.svg?react';
import CoinGlyph from '@tabler/icons/outline/coin.svg?react';
import BuildingGlyph from '@tabler/icons/outline/building.svg?react';
import FlagGlyph from '@tabler/icons/outline/flag.svg?react';
import BookmarkGlyph from '@tabler/icons/outline/bookmark.svg?react';
import MedicalCrossGlyph from '@tabler/icons/outline/medical-cross.svg?react';
import BarbellGlyph from '@tabler/icons/outline/barbell.svg?react';
import ToolsGlyph from '@tabler/icons/outline/tools.svg?react';
import PaletteGlyph from '@tabler/icons/outline/palette.svg?react';
import GiftGlyph from '@tabler/icons/outline/gift.svg?react';
import WorldGlyph from '@tabler/icons/outline/world.svg?react';
import MessageCircleGlyph from '@tabler/icons/outline/message-circle.svg?react';
import HeadphonesGlyph from '@tabler/icons/outline/headphones.svg?react';
import MovieGlyph from '@tabler/icons/outline/movie.svg?react';
import BrushGlyph from '@tabler/icons/outline/brush.svg?react';
import PencilGlyph from '@tabler/icons/outline/pencil.svg?react';
import ClipboardListGlyph from '@tabler/icons/outline/clipboard-list.svg?react';
import PresentationGlyph from '@tabler/icons/outline/presentation.svg?react';
import CertificateGlyph from '@tabler/icons/outline/certificate.svg?react';
import FlaskGlyph from '@tabler/icons/outline/flask.svg?react';
import LeafGlyph from '@tabler/icons/outline/leaf.svg?react';
import PawGlyph from '@tabler/icons/outline/paw.svg?react';
import BabyCarriageGlyph from '@tabler/icons/outline/baby-carriage.svg?react';
import BallFootballGlyph from '@tabler/icons/outline/ball-football.svg?react';
import BikeGlyph from '@tabler/icons/outline/bike.svg?react';
import TreeGlyph from '@tabler/icons/outline/tree.svg?react';
import SunGlyph from '@tabler/icons/outline/sun.svg?react';
import MoonGlyph from '@tabler/icons/outline/moon.svg?react';
import CloudGlyph from '@tabler/icons/outline/cloud.svg?react';
import BoltGlyph from '@tabler/icons/outline/bolt.svg?react';
import LockGlyph from '@tabler/icons/outline/lock.svg?react';
import KeyGlyph from '@tabler/icons/outline/key.svg?react';
import TargetGlyph from '@tabler/icons/outline/target.svg?react';
import TrophyGlyph from '@tabler/icons/outline/trophy.svg?react';
import RocketGlyph from '@tabler/icons/outline/rocket.svg?react';
import MapPinGlyph from '@tabler/icons/outline/map-pin.svg?react';
import MailGlyph from '@tabler/icons/outline/mail.svg?react';
import TagGlyph from '@tabler/icons/outline/tag.svg?react';

/**
 * The props are those of a plain svg element, because a `?react` import turns the drawing into a
 * component that hands its props to the root svg. That is how FolderIconView can set width,
 * height, style and data-icon without knowing which drawing it got. Code that renders a glyph
 * should rely on these props alone, since any entry of the map may stand behind the type.
 */
export type GlyphComponent = FunctionComponent<ComponentProps<'svg'>>;

/**
 * The keys must match the code points of FolderConfig.icons in the same order, which the view test
 * compares one by one, so a new icon needs an entry at the same position in both tables. The
 * lookup goes by number: 0xe607, the fourth entry, gives SchoolGlyph. The entry for 0xe627 must
 * stay, because folderGlyph falls back to it for an unknown code point and asserts that it exists;
 * without it the fallback would be undefined and rendering would fail. A key written twice would
 * raise no error, as a Map keeps the later value and the list simply gets shorter.
 */
export const folderGlyphs: ReadonlyMap<number, GlyphComponent> = new Map<number, GlyphComponent>([
  [0xe627, FolderGlyph],
  [0xe711, BriefcaseGlyph],
  [0xe708, UsersGlyph],
  [0xe607, SchoolGlyph],
  [0xe69c, BookGlyph],
  [0xe743, MicrophoneGlyph],
  [0xe60f, PhoneGlyph],
  [0xe72d, HeartGlyph],
  [0xe717, StarGlyph],
  [0xe733, HomeGlyph],
  [0xe619, BulbGlyph],
  [0xe60c, NotesGlyph],
  [0xe61c, CalendarGlyph],
  [0xe70e, MusicGlyph],
  [0xe634, PlaneGlyph],
  [0xe73a, CarGlyph],
  [0xe745, ShoppingCartGlyph],
  [0xe625, CoffeeGlyph],
  [0xe741, CameraGlyph],
  [0xe742, DeviceLaptopGlyph],
  [0xe744, CodeGlyph],
  [0xe62a, ChartBarGlyph],
  [0xe631, CoinGlyph],
  [0xe623, BuildingGlyph],
  [0xe620, FlagGlyph],
  [0xe62b, BookmarkGlyph],
  [0xe61f, MedicalCrossGlyph],
  [0xe603, BarbellGlyph],
  [0xe60d, ToolsGlyph],
  [0xe61e, PaletteGlyph],
  [0xe628, GiftGlyph],
  [0xe616, WorldGlyph],
  [0xe62e, MessageCircleGlyph],
  [0xe604, HeadphonesGlyph],
  [0xe606, MovieGlyph],
  [0xe618, BrushGlyph],
  [0xe635, PencilGlyph],
  [0xe632, ClipboardListGlyph],
  [0xe637, PresentationGlyph],
  [0xe605, CertificateGlyph],
  [0xe746, FlaskGlyph],
  [0xe622, LeafGlyph],
  [0xe639, PawGlyph],
  [0xe626, BabyCarriageGlyph],
  [0xe609, BallFootballGlyph],
  [0xe636, BikeGlyph],
  [0xe638, TreeGlyph],
  [0xe61d, SunGlyph],
  [0xe60b, MoonGlyph],
  [0xe60a, CloudGlyph],
  [0xe62f, BoltGlyph],
  [0xe615, LockGlyph],
  [0xe624, KeyGlyph],
  [0xe630, TargetGlyph],
  [0xe612, TrophyGlyph],
  [0xe613, RocketGlyph],
  [0xe621, MapPinGlyph],
  [0xe73d, MailGlyph],
  [0xe610, TagGlyph],
]);
