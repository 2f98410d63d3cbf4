/** `geo_provinces`, `geo_districts`, `geo_communes`, `geo_villages`: read only. */
export interface AreaDoc {
  key: string;
  /** The name in the local language. */
  name: string;
  en_name: string;
  /** Provinces: their ordering. */
  id?: string | number;
  /** Districts: the province they lie in. */
  province?: { key: string };
  /** Communes: the district they lie in. */
  district?: { key: string };
  /** Villages: the commune they lie in. */
  commune?: { key: string };
}
