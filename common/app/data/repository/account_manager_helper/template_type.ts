/**
 * The kind of template a stored workflow names, in declaration order. A workflow stores the
 * member's name ("system", "custom", "community") as its "summ_type_type".
 */
export enum TemplateType {
  system = 'system',
  custom = 'custom',
  community = 'community',
}

const MEMBERS: readonly TemplateType[] = Object.values(TemplateType);

export const TemplateTypes = {
  /** The member whose name matches the text regardless of letter case; null for anything else. */
  fromName(name: string | null | undefined): TemplateType | null {
    if (name == null) return null;
    const upper = name.toUpperCase();
    return MEMBERS.find((member) => member.toUpperCase() === upper) ?? null;
  },

  /** "TemplateType." followed by the member name. */
  text(type: TemplateType): string {
    return `TemplateType.${type}`;
  },
};
