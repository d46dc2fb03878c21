/** One broken rule, named by file and place, as the checker prints it. */
export interface Fault {
  readonly file: string;
  readonly where: string | null;
  readonly rule: string;
}

export const describeFault = (f: Fault): string => `${f.file}: ${f.where === null ? '' : `${f.where}: `}${f.rule}`;
