import type { Disposer } from '@/platform';

/** A menu that is open over a screen; the back step and a touch elsewhere close it. */
export interface OpenMenu {
  close(): void;
  /** Whether a touched element lies inside the menu. */
  contains?(target: unknown): boolean;
}

/** The menus open over the screens. */
export class OpenMenus {
  private readonly menus = new Set<OpenMenu>();

  get anyOpen(): boolean {
    return this.menus.size > 0;
  }

  /** The disposer forgets the menu when it closes by itself. */
  open(menu: OpenMenu): Disposer {
    this.menus.add(menu);
    return () => {
      this.menus.delete(menu);
    };
  }

  closeAll(): void {
    const open = [...this.menus];
    this.menus.clear();
    for (const menu of open) menu.close();
  }

  /** A touch closes every open menu, except one it lies inside when `insideKeepsOpen`. */
  touched(target: unknown, insideKeepsOpen: boolean): void {
    for (const menu of [...this.menus]) {
      if (insideKeepsOpen && menu.contains?.(target)) continue;
      this.menus.delete(menu);
      menu.close();
    }
  }
}
