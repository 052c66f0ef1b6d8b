/**
 * The file list's groups besides the folders. Their key texts are stored keys of the folder
 * counts and are used exactly as written, "@", braces and underscores included. Stand-in until
 * the home file list brings its own; the session hub needs only the keys and titles.
 */
export class GroupFolderKey {
  static readonly all = new GroupFolderKey('all', '@{_allKey}', 'Filelist_allfiles');
  static readonly trash = new GroupFolderKey('trash', '@{_trashKey}', 'Siderbar_trash');
  static readonly uncategorized = new GroupFolderKey(
    'uncategorized',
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
    /** The group's key in the folder counts. */
    readonly key: string,
    /** Translation key of the group's title. */
    readonly title: string,
  ) {}

  toString(): string {
    return `GroupFolderKey.${this.name}`;
  }
}
