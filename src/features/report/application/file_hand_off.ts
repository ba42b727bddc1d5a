/** A file given to the user, and what became of it. */
export type FileHandOff = {
  fileName: string;
  /**
   * `saved`: downloaded by the browser; `shared`: the share sheet says it was sent somewhere;
   * `dismissed`: the sheet was closed without a choice.
   */
  outcome: 'saved' | 'shared' | 'dismissed';
};

/** What a file to hand over is: its name, type and the share sheet's subject. */
export type FileToHandOff = { fileName: string; type: string; subject: string };

/** The message bar's confirmation of a hand-off; none for a dismissed sheet. */
export function handOffMessage({ fileName, outcome }: FileHandOff): string | null {
  switch (outcome) {
    case 'saved':
      return `Saved ${fileName}`;
    case 'shared':
      return `Shared ${fileName}`;
    case 'dismissed':
      return null;
  }
}
