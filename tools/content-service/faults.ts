/**
 * Faults the service can be told to show, so a launcher (or a test) can be tried against a service
 * that misbehaves. All are off unless set.
 */
export type DataBodyFault =
  /** 200 with a text that is not JSON */
  | 'not-json'
  /** 200 with the JSON text null */
  | 'null'
  /** 200 with the document, its `home` member removed */
  | 'no-home'
  /** 200 with no body at all */
  | 'empty';

export const dataBodyFaults: readonly DataBodyFault[] = ['not-json', 'null', 'no-home', 'empty'];

/** Picture names a fault applies to; "*" stands for every picture. */
export type NameSet = readonly string[] | '*';

export interface Faults {
  /** Wait this long before answering the data request. */
  delayMs?: number;
  /** Never answer the data request (the connection stays open until the service closes). */
  hang?: boolean;
  /** Send the data answer's headers at once and its body one byte this many milliseconds apart. */
  dripMs?: number;
  /** Answer the data request with this status (and a short text body). */
  status?: number;
  /** Answer the data request with a faulty body. */
  body?: DataBodyFault;
  /** Serve a document the launcher would refuse as it is, instead of answering 500 with the reason. */
  unchecked?: boolean;
  /** Wait this long before answering each picture. */
  imageDelayMs?: number;
  /** Pictures that are never answered. */
  imageHang?: NameSet;
  /** Pictures whose body is cut off halfway: the full length is announced, half is sent, the connection is dropped. */
  imageCutOff?: NameSet;
  /** Pictures answered with this status instead. */
  imageStatus?: { names: NameSet; status: number };
}

export function appliesTo(names: NameSet | undefined, name: string): boolean {
  if (names === undefined) return false;
  return names === '*' || names.includes(name);
}
