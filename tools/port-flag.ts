/**
 * A port number given to a flag, or an error naming the flag: `--app-port: "x" is not a port
 * number`. `lowest` is 0 where the server takes 0 as any free port.
 */
export function portFlag(flag: string, value: string, lowest: 0 | 1 = 1): number {
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < lowest || n > 65535) throw new Error(`${flag}: "${value}" is not a port number`);
  return n;
}
