import type { CanDeactivateFn } from '@angular/router';
import type { Game2048Page } from './game2048.page';

/**
 * The browser's own back leaves the game the way the back arrow does: through the leave
 * confirmation, which stores the best score and sends a due record before it navigates.
 */
export const leaveGameGuard: CanDeactivateFn<Game2048Page> = (page) => page.canLeave();
