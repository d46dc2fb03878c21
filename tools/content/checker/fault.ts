/** One broken rule, named by file and place, as the checker prints it. */
export interface Fault {
  readonly file: string;
  readonly where: string | null;
  readonly rule: string;
}

export const describeFault = (f: Fault): string => `${f.file}: ${f.where === null ? '' : `${f.where}: `}${f.rule}`;

/** Collects faults for one file; `at` narrows the place. */
export class Faults {
  readonly list: Fault[] = [];

  add(file: string, where: string | null, rule: string): void {
    this.list.push({ file, where, rule });
  }
}
