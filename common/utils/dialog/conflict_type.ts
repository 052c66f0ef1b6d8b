/** Which copy of a note in edit conflict is kept, in declaration order. */
export const ConflictType = {
  /** The version in this app. */
  local: 'local',
  /** The version in the cloud. */
  cloud: 'cloud',
} as const;

export type ConflictType = (typeof ConflictType)[keyof typeof ConflictType];

/** "ConflictType." followed by the member's name. */
export function conflictTypeText(type: ConflictType): string {
  return `ConflictType.${type}`;
}
