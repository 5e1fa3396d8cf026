// Shared with the control room's mirror of a heat: the class lives with the match state.
export * from '../../match/state/fraction-manage';
