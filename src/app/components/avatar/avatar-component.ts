import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { initialsOf } from './initials';

/**
 * A person's round picture, or their initials wherever the picture is missing
 * or fails to load. Cheap on purpose: one element and no Ionic component, so
 * that it also serves in long lists.
 *
 *   <app-avatar [picture]="user.cu_picture" [name]="[user.cu_first_name, user.cu_last_name]" [size]="40" />
 *
 * It is decorative (the name stands beside it), unless `label` names it.
 * The initials look the same wherever they stand (`theme/avatar`).
 */
@Component({
  selector: 'app-avatar',
  templateUrl: './avatar-component.html',
  styleUrl: './avatar-component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[style.--avatar-size.px]': 'size()',
    '[attr.role]': "label() ? 'img' : null",
    '[attr.aria-label]': 'label() || null',
    '[attr.aria-hidden]': "label() ? null : 'true'",
  },
})
export class AvatarComponent {
  /** The picture's address, as the server gives it. */
  readonly picture = input<unknown>();
  /** The person's name: a text, or its parts (first and last name). */
  readonly name = input<unknown>();
  /** Width and height in CSS pixels. */
  readonly size = input(40);
  /** The accessible name, where the avatar is not beside the person's name. */
  readonly label = input('');
  /**
   * `lazy`: fetched once the screen is laid out, after what the screen is opened for (the header's own picture,
   * beside the first list's rows).
   */
  readonly loading = input<'eager' | 'lazy'>('eager');

  /** The address that failed to load; another address is tried afresh. */
  private readonly failed = signal<string | null>(null);

  protected readonly address = computed(() => {
    const picture = this.picture();
    return typeof picture === 'string' && picture.trim() !== '' && picture !== this.failed() ? picture : null;
  });
  protected readonly initials = computed(() => initialsOf(this.name()));

  protected pictureFailed(address: string): void {
    this.failed.set(address);
  }
}
