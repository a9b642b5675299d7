/*
 * Response schemas for spaces, users, shares and invitations, which the routes hand to
 * `apiAnswers` under a status code. The common space members are written once and spread into both
 * variants of a space, so a member added there reaches the own and the shared form alike; a user
 * in turn may embed a list of either.
 */
import { Type } from '@sinclair/typebox';
import { Closed, Links } from '../http/answerSchemas';
import { GridAnswer } from '../entities/gridAnswers';

/**
 * `self` and `grids` stand apart because `spaceRecord` sets them for every access, the others only
 * for some.
 */
const spaceMembers = {
  name: Type.String(),
  id: Type.String(),
  _links: Links(['self', 'grids'], ['copy', 'shares', 'addShare', 'invitations', 'addGrid']),
  key: Type.Optional(Type.String()),
  belongsTo: Type.Optional(Type.String()),
  /** "#rrggbb". */
  color: Type.Optional(Type.String()),
  icon: Type.Optional(Type.String()),
  iconset: Type.Optional(Type.String()),
  _embedded: Type.Optional(Closed({ grids: Type.Array(GridAnswer) })),
};

/** A space of the user's own, or one shared with them (which names the real space). */
export const SpaceAnswer = Type.Union([
  Closed({ ...spaceMembers, type: Type.Literal('space') }),
  Closed({ ...spaceMembers, type: Type.Literal('sharedSpace'), realSpace: Type.String() }),
]);

export const UserAnswer = Closed({
  email: Type.String(),
  lastName: Type.String(),
  firstName: Type.String(),
  id: Type.String(),
  _links: Links(['self', 'spaces']),
  _embedded: Type.Optional(Closed({ spaces: Type.Array(SpaceAnswer) })),
});

export const ShareAnswer = Closed({
  role: Type.String(),
  emails: Type.Array(Type.String()),
  users: Type.Array(Type.String()),
  _links: Links([]),
});

export const InvitationAnswer = Closed({
  role: Type.String(),
  email: Type.String(),
  id: Type.String(),
  _links: Links([]),
});
