/**
 * The file list's fixed groups. The key is the group's entry in the session's count map, a
 * literal text whose "@", braces and underscores are part of it. Declared here until the file
 * list owns it: the session filters and counts by it.
 */
export class GroupFolderKey {
  static readonly all = new GroupFolderKey('all', 0, '@{_allKey}', 'Filelist_allfiles');
  static readonly trash = new GroupFolderKey('trash', 1, '@{_trashKey}', 'Siderbar_trash');
  static readonly uncategorized = new GroupFolderKey(
    'uncategorized',
    2,
    '@{_uncategorizedKey}',
    'Siderbar_uncategorized',
  );

  static readonly values: readonly GroupFolderKey[] = [
    GroupFolderKey.all,
    GroupFolderKey.trash,
    GroupFolderKey.uncategorized,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
    /** The group's key in the count map. */
    readonly key: string,
    /** Translation key of the group's title. */
    readonly title: string,
  ) {}

  toString(): string {
    return `GroupFolderKey.${this.name}`;
  }
}
