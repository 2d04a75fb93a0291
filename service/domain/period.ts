/** A period of a report: its first and last São Paulo dates and the instants [from, to) they cover. */
export interface Period {
  inicio: string;
  fim: string;
  from: number;
  to: number;
}
