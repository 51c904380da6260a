declare module 'markdown-it-emoji' {
  import type { PluginWithOptions } from 'markdown-it';

  export interface EmojiOptions {
    defs?: Record<string, string>;
    enabled?: string[];
    shortcuts?: Record<string, string | string[]>;
  }

  /** Every short code of the bundled table, turned into its unicode glyph. */
  export const full: PluginWithOptions<EmojiOptions>;
  export const light: PluginWithOptions<EmojiOptions>;
  export const bare: PluginWithOptions<EmojiOptions>;
}
