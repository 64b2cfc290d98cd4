import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  ViewEncapsulation,
  effect,
  inject,
  input,
} from '@angular/core';
import { APP_ICONS, AppIconName } from '../../core/app-icons';

/** What precedes the SVG markup in an icon's data address. */
const DATA_PREFIX = 'data:image/svg+xml;utf8,';

/** Each icon's drawing, parsed once, by its name; cloned wherever the icon stands. */
const drawings = new Map<string, SVGElement | null>();

/** The drawing of the app's icon `name`, or null for a name that is not one of them. */
function drawingOf(doc: Document, name: string): SVGElement | null {
  let drawing = drawings.get(name);
  if (drawing === undefined) {
    const data = Object.hasOwn(APP_ICONS, name) ? APP_ICONS[name as AppIconName] : undefined;
    drawing = null;
    if (data?.startsWith(DATA_PREFIX)) {
      // The markup is the app's own constant (Ionicons' drawings), never input from outside.
      const template = doc.createElement('template');
      template.innerHTML = data.slice(DATA_PREFIX.length);
      const svg = template.content.firstElementChild;
      if (svg instanceof SVGElement) drawing = svg;
    }
    drawings.set(name, drawing);
  }
  return drawing;
}

/**
 * One of the app's icons (`APP_ICONS`), drawn as inline SVG in the text's
 * colour, 1em square unless styled otherwise, as `ion-icon` draws it; a name
 * that is not the app's draws nothing. Cheap on purpose: no shadow root, no
 * fetch, no runtime of its own, so that the header and the tab bar draw with
 * the first screen.
 *
 *   <app-icon name="app-icon-person" />
 *
 * It is decorative (hidden from screen readers), unless `label` names it.
 */
@Component({
  selector: 'app-icon',
  template: '',
  styles: `
    app-icon {
      display: inline-block;
      flex-shrink: 0;
      width: 1em;
      height: 1em;
      contain: layout style;
      fill: currentColor;
      box-sizing: content-box;
    }
    app-icon > svg {
      display: block;
      width: 100%;
      height: 100%;
      stroke: currentColor;
    }
    /* The classes Ionicons' drawings carry. */
    app-icon .ionicon-fill-none {
      fill: none;
    }
    app-icon .ionicon-stroke-width {
      stroke-width: var(--ionicon-stroke-width, 32px);
    }
  `,
  // The drawing is put in by hand, so the styles reach it by the element's name.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    // Which icon it is stays readable in the page, as on Ionic's own icons.
    '[attr.name]': 'name() || null',
    '[attr.role]': "label() ? 'img' : null",
    '[attr.aria-label]': 'label() || null',
    '[attr.aria-hidden]': "label() ? null : 'true'",
  },
})
export class IconComponent {
  /** The icon's name in `APP_ICONS`. */
  readonly name = input<string | undefined>();
  /** The accessible name, where the icon says something that no text beside it does. */
  readonly label = input('');

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => {
      const name = this.name();
      const drawing = name ? drawingOf(host.ownerDocument, name) : null;
      if (drawing) host.replaceChildren(drawing.cloneNode(true));
      else host.replaceChildren();
    });
  }
}
