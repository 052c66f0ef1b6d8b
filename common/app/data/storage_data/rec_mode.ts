import { zr } from '@common/generated/locales/locales_ext';

/**
 * Where a recording came from. A note keeps only the scene code and the recorder's serial
 * number, so the mode is computed from those two every time. The tags are stored values (the
 * sources of automatic workflows) and must stay exactly as they are.
 */
export class RecMode {
  static readonly varn = new RecMode('varn', 'Siderbar_modes_typeone', 1, 'note');
  static readonly call = new RecMode('call', 'Siderbar_modes_typetwo', 7, 'call');
  static readonly varnClip = new RecMode('varnClip', 'Siderbar_modes_type_varnclip', 1, 'varnclip');
  static readonly varnClipS = new RecMode('varnClipS', 'Siderbar_modes_type_varnclips', 1, 'varnclips');
  static readonly varnMax = new RecMode('varnMax', 'Siderbar_modes_type_varnmax', 1, 'varnmax');
  static readonly all = new RecMode('all', 'Filelist_allfiles', -1, 'all');
  static readonly import = new RecMode('import', 'Siderbar_modes_type_import', 101, 'import');
  static readonly desktop = new RecMode('desktop', 'Siderbar_modes_type_desktop', 102, 'desktop');
  static readonly trash = new RecMode('trash', 'Siderbar_modes_typetrash', 103, 'trash');

  /** Declaration order: the code lookup takes the first match, so `varn` wins code 1. */
  static readonly values: readonly RecMode[] = [
    RecMode.varn,
    RecMode.call,
    RecMode.varnClip,
    RecMode.varnClipS,
    RecMode.varnMax,
    RecMode.all,
    RecMode.import,
    RecMode.desktop,
    RecMode.trash,
  ];

  private constructor(
    readonly name: string,
    /** Translation key of the sidebar entry; also the mode's key in the folder counts. */
    readonly textKey: string,
    /** The scene code the recorder or the server reports. */
    readonly code: number,
    readonly tag: string,
  ) {}

  /** The sidebar text in the current language. */
  get nameStr(): string {
    return zr(this.textKey);
  }

  /**
   * The mode of a note. Four modes share code 1; the serial number's model prefix tells them
   * apart, and a Varn Max serial number wins over any code.
   */
  static fromCode(code: number | null | undefined, serialNumber: string | null | undefined): RecMode {
    const sn = serialNumber ?? '';
    if (code === 1 && sn.startsWith('880')) return RecMode.varnClip;
    if (code === 1 && sn.startsWith('882')) return RecMode.varnClipS;
    if (sn.startsWith('881')) return RecMode.varnMax;
    return RecMode.values.find((mode) => mode.code === code) ?? RecMode.varn;
  }

  /** The mode with exactly this tag; `varn` when none has it. */
  static fromTag(tag: string | null | undefined): RecMode {
    return RecMode.values.find((mode) => mode.tag === tag) ?? RecMode.varn;
  }

  /** The modes a workflow may take as recording sources: all but `all` and `trash`. */
  static get autoWorkFlowList(): RecMode[] {
    return RecMode.values.filter((mode) => mode !== RecMode.all && mode !== RecMode.trash);
  }

  toString(): string {
    return `RecMode.${this.name}`;
  }
}

/** State of a note's AI chapter timeline; the two server states carry their value. */
export class TimelineStatus {
  /** No timeline task. */
  static readonly none = new TimelineStatus('none', null);
  /** The server's task state 0: still running. */
  static readonly analyzing = new TimelineStatus('analyzing', 0);
  /** The server's task state 1: done. */
  static readonly analyzed = new TimelineStatus('analyzed', 1);
  static readonly fail = new TimelineStatus('fail', null);

  static readonly values: readonly TimelineStatus[] = [
    TimelineStatus.none,
    TimelineStatus.analyzing,
    TimelineStatus.analyzed,
    TimelineStatus.fail,
  ];

  private constructor(
    readonly name: string,
    readonly value: number | null,
  ) {}

  toString(): string {
    return `TimelineStatus.${this.name}`;
  }
}
