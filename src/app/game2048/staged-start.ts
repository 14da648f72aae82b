import type { StagedBuildPlan } from '../shell/scheduling';

/**
 * The game screen's start spread over frames, so no frame's task grows long: the bars first
 * (stage 0), the board (1), the scores (2), the back button (3), then the other two buttons (4),
 * the canvas's set-up in pieces between the last three; later steps of the start a frame or more
 * apart too. A stage gets two frames to itself: its parts are made after its frame's callbacks
 * and laid out in the next.
 */
export const SCREEN_START: StagedBuildPlan = { last: 4, framesPerStage: 2, straightTo: 2 };
