import { Pipe, PipeTransform } from '@angular/core';

/**
 * The part at `index` (from 0) of the text cut at every `separator`; nothing when the text is
 * missing or has fewer parts.
 *
 *   {{ item.Extra | split: '|' : 2 }}
 */
@Pipe({ name: 'split' })
export class SplitPipe implements PipeTransform {
  transform(text: string | null | undefined, separator: string, index: number): string {
    if (!text) return '';
    return text.split(separator)[index] ?? '';
  }
}
