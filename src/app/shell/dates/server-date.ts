import { formatDate } from '@angular/common';
import { Pipe, PipeTransform } from '@angular/core';
import { activeLocale } from '../../core/language';
import { parseServerDate } from './parse-server-date';

/**
 * A server date-time in a pattern, e.g. "dd-MM-yyyy HH:mm" (the same digits in either language); the empty text
 * when it cannot be read.
 */
export function formatServerDate(text: unknown, pattern: string): string {
  const date = parseServerDate(text);
  return date ? formatDate(date, pattern, activeLocale()) : '';
}

/** `{{ task.su_date_created | serverDate: 'dd-MM-yyyy HH:mm' }}` */
@Pipe({ name: 'serverDate' })
export class ServerDatePipe implements PipeTransform {
  transform(text: unknown, pattern: string): string {
    return formatServerDate(text, pattern);
  }
}
