/** One title as the catalogue lists it; passed between screens unchanged. */
export interface BookRecord {
  id: number | string;
  name: string;
  author: string;
  thumb: string;
  introduce?: string;
  classname?: string;
  /** 0 still being published, otherwise finished */
  up_state?: number | string;
  /** popularity figure */
  yptotal?: number | string;
  number?: number | string;
}

/** Carousel entry of a hot feed. */
export interface SlideRecord {
  id: number | string;
  thumb: string;
  href: string;
  name?: string;
}
