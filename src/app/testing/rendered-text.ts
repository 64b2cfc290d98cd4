import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

/** The text a component shows with these inputs, once drawn. */
export function renderedText<T>(component: Type<T>, inputs: Record<string, unknown>): string {
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).textContent ?? '';
}
