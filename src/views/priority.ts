// Priority weights shared by sorting and grouping.

/** high 0, medium 1, low 2, anything else (no priority) 3. */
export function priorityWeight(priority: string): number {
  switch (priority) {
    case 'high':
      return 0;
    case 'medium':
      return 1;
    case 'low':
      return 2;
    default:
      return 3;
  }
}
