/** Supplied by bench/run.ts when it bundles the Node-side figures: the video tab's filter, if any. */
declare module 'bench:video-filter' {
  import type { TitleFilter } from './filterEpisodios.bench';

  export const videoFilter: TitleFilter | undefined;
  export const videoFilterSource: string;
}
