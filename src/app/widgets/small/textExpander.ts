/** A child of the collapsible area as measured when it opens. */
export interface MeasuredChild {
  height: number;
  marginTop: number;
  marginBottom: number;
}

/** The height the area opens to: the given height, else every child's height with its margins. */
export function openHeight(children: readonly MeasuredChild[], fixedHeight?: string | number | null): string {
  if (fixedHeight !== undefined && fixedHeight !== null && String(fixedHeight).trim() !== '') {
    const given = String(fixedHeight).trim();
    return /^\d+(\.\d+)?$/.test(given) ? `${given}px` : given;
  }
  const total = children.reduce((sum, child) => sum + child.height + child.marginTop + child.marginBottom, 0);
  return `${total}px`;
}

export function measureChildren(container: HTMLElement): MeasuredChild[] {
  const view = container.ownerDocument.defaultView;
  return [...container.children].map((child) => {
    const element = child as HTMLElement;
    const style = view?.getComputedStyle(element);
    return {
      height: element.offsetHeight,
      marginTop: parseFloat(style?.marginTop ?? '0') || 0,
      marginBottom: parseFloat(style?.marginBottom ?? '0') || 0,
    };
  });
}
