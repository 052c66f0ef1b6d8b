/**
 * The icons and colours a user can give a template of their own, and the parsing of the stored
 * texts back into them. Icons are stored as "0x" and a code point of the icon fonts; the table
 * below is the one list of icons the app offers, each drawn from one font (names ending in
 * "_outlined" from the outlined face, the rest from the filled one) under one distinct code. A
 * code of the fonts' icon range that is not in the table is drawn from the filled face.
 */
import { zr } from '@common/generated/locales/locales_ext';
import type { ArgbColor } from '@common/utils/exts/color_help';
import { seededRandom } from '@common/core/seeded_random';

/**
 * Turns a fixed table of named icon codes and a list of colours into what a template can show, and
 * converts both to and from their stored texts. The table is indexed once, on first use, by
 * category for pickers and by code for lookups, and both indexes share the same icon objects.
 * Reading a text goes through a parser that yields a number or null, then a range check, and falls
 * back to a default instead of throwing. Random picks take their number source as an argument, so
 * a source seeded from a template id gives repeatable choices that depend on the order of the
 * table and the colour list.
 */
export type MaterialIconFont = 'filled' | 'outlined';

/**
 * An icon needs both its code and its face to be drawn, as the same code can exist in both fonts.
 * For a code outside the table the name is just its hexadecimal text, so a name is not proof that
 * the icon is offered.
 */
export interface MaterialIcon {
  readonly name: string;
  readonly codePoint: number;
  readonly font: MaterialIconFont;
}

/** The CSS family each face is declared under (`material_icons.css`). */
export const MATERIAL_ICON_FONT_FAMILY: Record<MaterialIconFont, string> = {
  filled: 'Material Icons',
  outlined: 'Material Icons Outlined',
};

/**
 * Order counts here: it is the order of the categories and icons handed to callers, and seeded
 * picks choose by position, so inserting, removing or moving a row can change the icon of existing
 * custom templates. Codes must stay distinct across all categories, because the lookup by code
 * keeps only the last row set for a code.
 */
const CATEGORY_ICONS: Record<string, readonly (readonly [string, number])[]> = {
  General: [
    ['account_circle_outlined', 0xe853],
    ['info_outlined', 0xe88e],
    ['visibility_outlined', 0xe8f4],
    ['calendar_month_outlined', 0xebcc],
    ['schedule_outlined', 0xe8b5],
    ['language_outlined', 0xe894],
    ['lock_outlined', 0xe897],
    ['verified_outlined', 0xef76],
    ['manage_accounts_outlined', 0xf02e],
    ['task_alt_outlined', 0xe2e6],
    ['event_outlined', 0xe878],
    ['bookmark_border', 0xe867],
    ['calendar_today_outlined', 0xe935],
    ['lightbulb_outlined', 0xe0f0],
    ['category_outlined', 0xe574],
    ['lock_open_outlined', 0xe898],
    ['build_outlined', 0xe869],
    ['date_range_outlined', 0xe916],
    ['supervisor_account_outlined', 0xe8d3],
    ['event_available_outlined', 0xe614],
    ['today_outlined', 0xe8df],
    ['pending_outlined', 0xef64],
    ['preview_outlined', 0xf1c5],
    ['stars_outlined', 0xe8d0],
    ['celebration_outlined', 0xea65],
    ['translate_outlined', 0xe8e2],
    ['account_box_outlined', 0xe851],
    ['how_to_reg_outlined', 0xe174],
    ['edit_calendar_outlined', 0xe742],
    ['label_outlined', 0xe892],
    ['extension_outlined', 0xe87b],
    ['record_voice_over_outlined', 0xe91f],
    ['web_outlined', 0xe051],
    ['rate_review_outlined', 0xe560],
    ['hourglass_empty_outlined', 0xe88b],
    ['event_note_outlined', 0xe616],
    ['published_with_changes_outlined', 0xf232],
    ['support_outlined', 0xef73],
    ['bookmarks_outlined', 0xe98b],
    ['all_inclusive_outlined', 0xeb3d],
    ['interests_outlined', 0xe7c8],
    ['supervised_user_circle_outlined', 0xe939],
    ['collections_bookmark_outlined', 0xe431],
    ['rule_outlined', 0xf1c2],
    ['api_outlined', 0xf1b7],
    ['build_circle_outlined', 0xef48],
    ['wysiwyg_outlined', 0xf1c3],
    ['hotel_class_outlined', 0xe743],
    ['circle_notifications_outlined', 0xe994],
    ['web_asset_outlined', 0xe069],
    ['model_training_outlined', 0xf0cf],
    ['bookmark_add_outlined', 0xe598],
    ['pageview_outlined', 0xe8a0],
    ['label_important_outline', 0xe948],
    ['approval_outlined', 0xe982],
    ['perm_contact_cal_outlined', 0xe8a3],
    ['more_outlined', 0xe619],
    ['bookmark_added_outlined', 0xe599],
    ['offline_bolt_outlined', 0xe932],
    ['anchor_outlined', 0xf1cd],
    ['domain_verification_outlined', 0xef4c],
    ['gesture_outlined', 0xe155],
    ['outbound_outlined', 0xe1ca],
    ['lightbulb_circle_outlined', 0xebfe],
    ['batch_prediction_outlined', 0xf0f5],
  ],
  Business: [
    ['shopping_cart_outlined', 0xe8cc],
    ['payments_outlined', 0xef63],
    ['shopping_bag_outlined', 0xf1cc],
    ['credit_card_outlined', 0xe870],
    ['attach_money_outlined', 0xe227],
    ['receipt_long_outlined', 0xef6e],
    ['trending_up_outlined', 0xe8e5],
    ['storefront_outlined', 0xea12],
    ['sell_outlined', 0xf05b],
    ['account_balance_outlined', 0xe84f],
    ['work_outline', 0xe943],
    ['paid_outlined', 0xf041],
    ['analytics_outlined', 0xef3e],
    ['account_balance_wallet_outlined', 0xe850],
    ['query_stats_outlined', 0xe4fc],
    ['savings_outlined', 0xe2eb],
    ['store_outlined', 0xe8d1],
    ['calculate_outlined', 0xea5f],
    ['bar_chart_outlined', 0xe26b],
    ['qr_code_scanner_outlined', 0xf206],
    ['account_tree_outlined', 0xe97a],
    ['add_shopping_cart_outlined', 0xe854],
    ['redeem_outlined', 0xe8b1],
    ['receipt_outlined', 0xe8b0],
    ['currency_exchange_outlined', 0xeb70],
    ['shopping_basket_outlined', 0xe8cb],
    ['qr_code_2_outlined', 0xe00a],
    ['domain_outlined', 0xe7ee],
    ['precision_manufacturing_outlined', 0xf049],
    ['qr_code_outlined', 0xef6b],
    ['leaderboard_outlined', 0xf20c],
    ['timeline_outlined', 0xe922],
    ['corporate_fare_outlined', 0xf1d0],
    ['insert_chart_outlined', 0xe24b],
    ['wallet_outlined', 0xf8ff],
    ['show_chart_outlined', 0xe6e1],
    ['currency_rupee_outlined', 0xeaf7],
    ['meeting_room_outlined', 0xeb4f],
    ['work_history_outlined', 0xec09],
    ['euro_outlined', 0xea15],
    ['credit_score_outlined', 0xeff1],
    ['loyalty_outlined', 0xe89a],
    ['pie_chart_outline', 0xf044],
    ['copyright_outlined', 0xe90c],
    ['track_changes_outlined', 0xe8e1],
    ['price_check_outlined', 0xf04b],
    ['schema_outlined', 0xe4fd],
    ['euro_symbol_outlined', 0xe926],
    ['add_business_outlined', 0xe729],
    ['add_card_outlined', 0xeb86],
    ['card_membership_outlined', 0xe8f7],
    ['price_change_outlined', 0xf04a],
    ['donut_large_outlined', 0xe917],
    ['data_exploration_outlined', 0xe76f],
    ['bubble_chart_outlined', 0xe6dd],
    ['donut_small_outlined', 0xe918],
    ['contactless_outlined', 0xea71],
    ['money_outlined', 0xe57d],
    ['stacked_line_chart_outlined', 0xf22b],
    ['stacked_bar_chart_outlined', 0xe9e6],
    ['toll_outlined', 0xe8e0],
    ['cases_outlined', 0xe992],
    ['currency_yen_outlined', 0xeafb],
    ['area_chart_outlined', 0xe770],
    ['currency_pound_outlined', 0xeaf1],
    ['room_preferences_outlined', 0xf1b8],
    ['add_chart_outlined', 0xe97b],
    ['shop_outlined', 0xe8c9],
    ['domain_add_outlined', 0xeb62],
    ['scatter_plot_outlined', 0xe268],
    ['card_travel_outlined', 0xe8f8],
    ['legend_toggle_outlined', 0xf11b],
    ['mediation_outlined', 0xefa7],
    ['ssid_chart_outlined', 0xeb66],
    ['candlestick_chart_outlined', 0xead4],
    ['waterfall_chart_outlined', 0xea00],
    ['currency_ruble_outlined', 0xeaec],
    ['shop_two_outlined', 0xe8ca],
    ['next_week_outlined', 0xe16a],
    ['troubleshoot_outlined', 0xe1d2],
    ['multiline_chart_outlined', 0xe6df],
  ],
  Communicate: [
    ['mail_outlined', 0xe158],
    ['call_outlined', 0xe0b0],
    ['notifications_outlined', 0xe7f4],
    ['send_outlined', 0xe163],
    ['chat_outlined', 0xe0b7],
    ['link_outlined', 0xe157],
    ['forum_outlined', 0xe0bf],
    ['inventory_2_outlined', 0xe1a1],
    ['chat_bubble_outline', 0xe0cb],
    ['phone_in_talk_outlined', 0xe61d],
    ['notifications_active_outlined', 0xe7f7],
    ['alternate_email_outlined', 0xe0e6],
    ['sms_outlined', 0xe625],
    ['hub_outlined', 0xe9f4],
    ['comment_outlined', 0xe0b9],
    ['person_search_outlined', 0xf106],
    ['import_contacts_outlined', 0xe0e0],
    ['contacts_outlined', 0xe0ba],
    ['contact_mail_outlined', 0xe0d0],
    ['forward_to_inbox_outlined', 0xf187],
    ['reviews_outlined', 0xf054],
    ['mark_email_unread_outlined', 0xf18a],
    ['lan_outlined', 0xeb2f],
    ['hourglass_top_outlined', 0xea5b],
    ['contact_phone_outlined', 0xe0cf],
    ['mode_comment_outlined', 0xe253],
    ['inbox_outlined', 0xe156],
    ['drafts_outlined', 0xe151],
    ['outgoing_mail', 0xf0d2],
    ['hourglass_bottom_outlined', 0xea5c],
    ['mark_email_read_outlined', 0xf18c],
    ['g_translate_outlined', 0xe927],
    ['add_comment_outlined', 0xe266],
    ['phone_enabled_outlined', 0xe9cd],
    ['speaker_notes_outlined', 0xe8cd],
    ['perm_phone_msg_outlined', 0xe8a8],
    ['co_present_outlined', 0xeaf0],
    ['cell_tower_outlined', 0xebba],
    ['topic_outlined', 0xf1c8],
    ['mark_chat_unread_outlined', 0xf189],
    ['schedule_send_outlined', 0xea0a],
    ['satellite_alt_outlined', 0xeb3a],
    ['dialpad_outlined', 0xe0bc],
    ['call_made_outlined', 0xe0b2],
    ['mark_unread_chat_alt_outlined', 0xeb9d],
    ['three_p_outlined', 0xefd1],
    ['unarchive_outlined', 0xe169],
    ['cancel_presentation_outlined', 0xe0e9],
    ['move_to_inbox_outlined', 0xe168],
    ['next_plan_outlined', 0xef5d],
    ['mark_as_unread_outlined', 0xe9bc],
    ['attach_email_outlined', 0xea5e],
    ['phonelink_ring_outlined', 0xe0dd],
    ['unsubscribe_outlined', 0xe0eb],
    ['add_call', 0xe0e8],
    ['markunread_mailbox_outlined', 0xe89b],
    ['phone_forwarded_outlined', 0xe61c],
    ['all_inbox_outlined', 0xe97f],
    ['voice_chat_outlined', 0xe62e],
    ['mail_lock_outlined', 0xec0a],
    ['voicemail_outlined', 0xe0d9],
    ['attribution_outlined', 0xefdb],
    ['mark_chat_read_outlined', 0xf18b],
    ['duo_outlined', 0xe9a5],
    ['upcoming_outlined', 0xf07e],
    ['swap_calls_outlined', 0xe0d7],
    ['picture_in_picture_alt_outlined', 0xe911],
    ['outbox_outlined', 0xef5f],
    ['spoke_outlined', 0xe9a7],
    ['ring_volume_outlined', 0xe0d1],
    ['quickreply_outlined', 0xef6c],
    ['phone_missed_outlined', 0xe61f],
    ['picture_in_picture_outlined', 0xe8aa],
    ['comment_bank_outlined', 0xea4e],
    ['send_and_archive_outlined', 0xea0c],
    ['settings_bluetooth_outlined', 0xe8bb],
    ['score_outlined', 0xe269],
    ['pause_presentation_outlined', 0xe0ea],
    ['speaker_phone_outlined', 0xe0d2],
    ['call_merge_outlined', 0xe0b3],
    ['mms_outlined', 0xe618],
    ['rtt_outlined', 0xe9ad],
  ],
  Social: [
    ['person_outlined', 0xe7fd],
    ['group_outlined', 0xe7ef],
    ['share_outlined', 0xe80d],
    ['groups_outlined', 0xf233],
    ['thumb_up_outlined', 0xe8dc],
    ['public_outlined', 0xe80b],
    ['person_add_outlined', 0xe7fe],
    ['handshake_outlined', 0xebcb],
    ['support_agent_outlined', 0xf0e2],
    ['face_outlined', 0xe87c],
    ['sentiment_satisfied_outlined', 0xe813],
    ['rocket_launch_outlined', 0xeb9b],
    ['group_add_outlined', 0xe7f0],
    ['workspace_premium_outlined', 0xe7af],
    ['psychology_outlined', 0xea4a],
    ['emoji_objects_outlined', 0xea24],
    ['travel_explore_outlined', 0xe2db],
    ['water_drop_outlined', 0xe798],
    ['eco_outlined', 0xea35],
    ['pets_outlined', 0xe91d],
    ['mood_outlined', 0xe7f2],
    ['wb_sunny_outlined', 0xe430],
    ['health_and_safety_outlined', 0xe1d5],
    ['sentiment_very_satisfied_outlined', 0xe815],
    ['military_tech_outlined', 0xea3f],
    ['gavel_outlined', 0xe90e],
    ['recycling_outlined', 0xe760],
    ['diamond_outlined', 0xead5],
    ['monitor_heart_outlined', 0xeaa2],
    ['emoji_people_outlined', 0xea1d],
    ['workspaces_outlined', 0xe1a0],
    ['vaccines_outlined', 0xe138],
    ['recommend_outlined', 0xe9d2],
    ['compost_outlined', 0xe761],
    ['forest_outlined', 0xea99],
    ['waving_hand_outlined', 0xe766],
    ['wc_outlined', 0xe63d],
    ['sentiment_neutral_outlined', 0xe812],
    ['group_work_outlined', 0xe886],
    ['medication_outlined', 0xf033],
    ['front_hand_outlined', 0xe769],
    ['cruelty_free_outlined', 0xe799],
    ['man_outlined', 0xe4eb],
    ['add_reaction_outlined', 0xe1d3],
    ['medical_information_outlined', 0xebed],
    ['rocket_outlined', 0xeba5],
    ['female_outlined', 0xe590],
    ['emoji_nature_outlined', 0xea1c],
    ['cookie_outlined', 0xeaac],
    ['bedtime_outlined', 0xef44],
    ['connect_without_contact_outlined', 0xf223],
    ['woman_outlined', 0xe13e],
    ['male_outlined', 0xe58e],
    ['solar_power_outlined', 0xec0f],
    ['masks_outlined', 0xf218],
    ['hive_outlined', 0xeaa6],
    ['boy_outlined', 0xeb67],
    ['whatshot_outlined', 0xe80e],
    ['wind_power_outlined', 0xec0c],
    ['emoji_food_beverage_outlined', 0xea1b],
    ['emoji_transportation_outlined', 0xea1f],
    ['elderly_outlined', 0xf21a],
    ['reduce_capacity_outlined', 0xf21c],
    ['pregnant_woman_outlined', 0xe91e],
    ['egg_outlined', 0xeacc],
    ['bloodtype_outlined', 0xefe4],
    ['group_remove_outlined', 0xe7ad],
    ['medication_liquid_outlined', 0xea87],
    ['co2_outlined', 0xe7b0],
    ['follow_the_signs_outlined', 0xf222],
    ['oil_barrel_outlined', 0xec15],
    ['elderly_woman_outlined', 0xeb69],
    ['sanitizer_outlined', 0xf21d],
    ['clean_hands_outlined', 0xf21f],
    ['south_america_outlined', 0xe7e4],
    ['social_distance_outlined', 0xe1cb],
    ['sign_language_outlined', 0xebe5],
    ['flood_outlined', 0xebe6],
    ['emoji_symbols_outlined', 0xea1e],
    ['egg_alt_outlined', 0xeac8],
    ['cyclone_outlined', 0xebd5],
    ['girl_outlined', 0xeb68],
    ['tsunami_outlined', 0xebd8],
    ['tornado_outlined', 0xe199],
    ['safety_divider_outlined', 0xe1cc],
    ['landslide_outlined', 0xebd7],
    ['volcano_outlined', 0xebda],
    ['six_ft_apart_outlined', 0xf21e],
  ],
};

/**
 * Text keys for the category names, matched by the exact names used in the icon table. A category
 * without an entry here is shown under its raw name.
 */
const CATEGORY_TEXT_KEYS: Record<string, string> = {
  General: 'Device_manage_general_title',
  Business: 'template_community_icon_Business',
  Communicate: 'template_community_icon_Communicate',
  Social: 'template_community_icon_Social',
};

/**
 * Seeded picks choose a colour by position, so reordering or resizing this list changes the
 * colours of existing custom templates.
 */
const COLOR_OPTIONS: readonly ArgbColor[] = [
  0xff5c5c5c, 0xffa3a3a3, 0xff528fcc, 0xff52b8cc, 0xff52cca3, 0xff4cbf69, 0xffabcc47, 0xffcc5266, 0xffcc7447,
  0xff5266cc, 0xffb852cc, 0xffbfa043,
];

/**
 * Used when a stored colour is missing or cannot be read. It is not one of the colours offered
 * above.
 */
const DEFAULT_COLOR: ArgbColor = 0xff424953;
/**
 * Used only when a random pick yields nothing, which takes an empty colour list.
 */
const FALLBACK_COLOR_OPTION: ArgbColor = 0xff5c5c5c;
/**
 * Needed only if the table no longer holds the default icon's code; otherwise the default comes
 * from the table itself.
 */
const FALLBACK_ICON_NAME = 'account_circle_outlined';

/**
 * The whole suffix decides the face: "sell_outlined" is outlined, while "work_outline" and
 * "bookmark_border" are filled. Renaming a row can therefore change how its icon is drawn.
 */
const toIcon = ([name, codePoint]: readonly [string, number]): MaterialIcon => ({
  name,
  codePoint,
  font: name.endsWith('_outlined') ? 'outlined' : 'filled',
});

/**
 * Null until the first lookup, then kept for the life of the module. Callers receive these very
 * maps and icon objects, so changing one would change it for everyone.
 */
let built: { byCategory: Map<string, MaterialIcon[]>; byCode: Map<number, MaterialIcon> } | null = null;

/**
 * Builds both indexes on the first call and returns the same pair afterwards.
 */
function tables(): NonNullable<typeof built> {
  if (built) return built;
  const byCategory = new Map<string, MaterialIcon[]>();
  const byCode = new Map<number, MaterialIcon>();
  // String keys such as these come out in the order they are written, which gives the categories
  // their fixed order.
  for (const [category, rows] of Object.entries(CATEGORY_ICONS)) {
    const icons = rows.map(toIcon);
    byCategory.set(category, icons);
    // The same objects go into both maps, so an icon found by code is identical to the one listed
    // in its category.
    for (const icon of icons) byCode.set(icon.codePoint, icon);
  }
  // Stored only when both maps are filled, so an error while building leaves the cache null and
  // the next call starts again.
  built = { byCategory, byCode };
  return built;
}

/**
 * Needs at least one digit, so a bare "0x" is unreadable instead of becoming NaN.
 */
const HEX = /^[0-9a-fA-F]+$/;

/** The fonts draw their icons in the private use areas of Unicode. */
const isIconCode = (code: number) =>
  (code >= 0xe000 && code <= 0xf8ff) || (code >= 0xf0000 && code <= 0xffffd);
/**
 * Unlike the hexadecimal pattern this one accepts a sign.
 */
const DECIMAL = /^[+-]?\d+$/;

/**
 * Reads a stored icon code, or gives null when the text fits no form. The prefix may be in either
 * case, and surrounding spaces are not removed, so they make a text unreadable. Whether the number
 * is a drawable code is left to the caller.
 */
function parseIconCode(text: string): number | null {
  if (text.toLowerCase().startsWith('0x')) {
    const rest = text.slice(2);
    return HEX.test(rest) ? Number.parseInt(rest, 16) : null;
  }
  // Hexadecimal is tried before decimal, and unsigned digits fit both, so "853" is read as 0x853.
  // Only a signed text reaches the decimal branch: "+59475" gives 59475, which is 0xe853.
  if (HEX.test(text)) return Number.parseInt(text, 16);
  if (DECIMAL.test(text)) return Number.parseInt(text, 10);
  return null;
}

/**
 * Reads a stored colour, or gives null when the text fits no form. Here the prefix must be
 * lower-case, unlike in the icon parser. The result may still be negative or wider than 32 bits;
 * colorFromString deals with both.
 */
function parseColor(text: string): number | null {
  if (text.startsWith('0x')) {
    const rest = text.slice(2);
    return HEX.test(rest) ? Number.parseInt(rest, 16) : null;
  }
  // Without a prefix the length decides: "ff5c5c5c" has eight characters and is read as
  // hexadecimal, while "12345" is short and read as decimal. A short text with letters, such as
  // "ff5c5", is unreadable.
  if (text.length >= 6) return HEX.test(text) ? Number.parseInt(text, 16) : null;
  if (DECIMAL.test(text)) return Number.parseInt(text, 10);
  return null;
}

/**
 * A generator of numbers in [0, 1) that gives the same run for the same key: the key's FNV-1a
 * hash seeds a small mixing generator.
 */
export function keyedRandom(key: string): () => number {
  // The hash state starts at FNV's 32-bit offset basis. Changing it or the multiplier would give
  // every custom template a new icon and colour sequence.
  let state = 0x811c9dc5;
  // Math.imul keeps the product to 32 bits; an ordinary multiplication could pass 2^53 and lose
  // the low bits that the hash depends on. The unsigned shift turns a negative product back into a
  // value from 0 to 0xffffffff. Whole UTF-16 units are mixed in, not bytes.
  for (let i = 0; i < key.length; i++) state = Math.imul(state ^ key.charCodeAt(i), 0x01000193) >>> 0;
  return seededRandom(state);
}

/**
 * Maps a number in [0, 1) to an entry: 0.5 over the 12 colours gives index 6, 0xffabcc47. The
 * clamp keeps a source that returns exactly 1 on the last entry. An empty list leads to index -1
 * and so to undefined, which callers replace with a fallback.
 */
const pick = <T>(list: readonly T[], random: () => number): T | undefined =>
  list[Math.min(list.length - 1, Math.floor(random() * list.length))];

/**
 * Several methods reach the others through "this", so call them on this object; pulled out as bare
 * functions they would fail.
 */
export const MaterialIconsCollection = {
  // Hands out the cached map itself, read-only by type alone, so copy it before changing anything.
  get categoryIcons(): ReadonlyMap<string, readonly MaterialIcon[]> {
    return tables().byCategory;
  },

  get colorOptions(): readonly ArgbColor[] {
    return COLOR_OPTIONS;
  },

  // Normally the table's own object for the default code, so it is identical to the entry offered
  // under General. If that row is missing, an equal icon is built on each call.
  get fallbackIcon(): MaterialIcon {
    return tables().byCode.get(0xe853) ?? toIcon([FALLBACK_ICON_NAME, 0xe853]);
  },

  // Returns a new array each time, in table order, so a caller may sort or change it freely.
  categories(): string[] {
    return [...tables().byCategory.keys()];
  },

  // Keeps the order and length of categories(), so a position in one list matches the same
  // position in the other. Names are translated at each call, not cached.
  localizedCategories(): string[] {
    return this.categories().map((name) => {
      const key = CATEGORY_TEXT_KEYS[name];
      return key ? zr(key) : name;
    });
  },

  /**
   * The icon of a stored text: an offered icon in its face; any other code of the fonts' icon
   * range from the filled face (templates made elsewhere store those); the default icon for none,
   * an unreadable text or a code outside the range, which would draw a letter or nothing.
   */
  iconDataFromString(text: string | null | undefined): MaterialIcon {
    // Covers null, undefined and the empty text alike.
    if (!text) return this.fallbackIcon;
    const code = parseIconCode(text);
    if (code === null) return this.fallbackIcon;
    // The table is asked first because it knows the face: "0xe8b5" comes back as the outlined
    // schedule icon, whereas the path for unlisted codes would draw it filled.
    const offered = tables().byCode.get(code);
    if (offered) return offered;
    // "41" parses as 0x41, the letter A, which lies outside the icon range and so gives the
    // default icon.
    if (!isIconCode(code)) return this.fallbackIcon;
    // An unlisted code such as "0xe000" becomes a new object with its hexadecimal text as name, so
    // compare such icons by code, not by identity.
    return { name: `0x${code.toString(16)}`, codePoint: code, font: 'filled' };
  },

  /** The text an icon is stored as: "0x" and its code in lower-case hexadecimal. */
  iconToString(icon: MaterialIcon): string {
    // Only the code is stored; the face is found again from the table when the text is read. An
    // icon built with a listed code but the other face would not survive the round trip.
    return `0x${icon.codePoint.toString(16)}`;
  },

  /** The ARGB colour of a stored text; the default text colour when it cannot be read. */
  colorFromString(text: string | null | undefined): ArgbColor {
    // An empty text counts as no colour, just like null and undefined.
    if (!text) return DEFAULT_COLOR;
    const value = parseColor(text);
    // Values above 32 bits are refused before the shift, which would otherwise silently drop their
    // high bits and give an unrelated colour. A negative decimal is wrapped instead: "-1" becomes
    // 0xffffffff.
    return value === null || value > 0xffffffff ? DEFAULT_COLOR : value >>> 0;
  },

  /** The text a colour is stored as: "0x" and its ARGB value in upper-case hexadecimal. */
  colorToString(color: ArgbColor): string {
    // The unsigned shift keeps a colour held as a negative 32-bit number from being written with a
    // minus sign: -1 gives "0xFFFFFFFF". Padding keeps the leading zeros of a low alpha, so 0x5c
    // is written as "0x0000005C".
    return `0x${(color >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
  },

  /**
   * The icon and colour texts of a custom template, which stores none: picked for its id, so the
   * template shows the same icon on every card, in its preview and when it is published.
   */
  customTemplateIconTexts(templateId: string): { icon: string; iconColor: string } {
    // One generator serves both picks, and the order is part of the result: the icon takes the
    // first two numbers, the colour the third. Swapping the two picks, or changing the key prefix,
    // would give existing templates another look.
    const random = keyedRandom(`custom-template:${templateId}`);
    return {
      icon: this.iconToString(this.getRandomIcon(random)),
      iconColor: this.colorToString(this.getRandomColor(random)),
    };
  },

  /** A category first, then an icon of it, each uniformly: small categories weigh as much as big ones. */
  getRandomIcon(random: () => number = Math.random): MaterialIcon {
    // Takes two numbers from the source: with 0.3 and then 0, the first gives index 1 of the four
    // categories, Business, and the second its first icon, the shopping cart.
    const lists = [...tables().byCategory.values()];
    const list = pick(lists, random);
    // An empty table or an empty category ends in undefined, and the default icon takes its place.
    return (list && pick(list, random)) ?? this.fallbackIcon;
  },

  // Takes a single number from the source. With the default source each call may differ; a keyed
  // source makes the choice repeatable.
  getRandomColor(random: () => number = Math.random): ArgbColor {
    return pick(COLOR_OPTIONS, random) ?? FALLBACK_COLOR_OPTION;
  },
};
