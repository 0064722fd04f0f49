// The votes' statements, the same in both stores but for the way each marks its parameters.
import { VOTE_COLUMNS, type VoteRow } from './corrections';

type Placeholder = (index: number) => string;
export const SQLITE_PARAMETER: Placeholder = () => '?';
export const POSTGRES_PARAMETER: Placeholder = (index) => `$${index + 1}`;

const KEY = ['fish_id', 'cell', 'part', 'season', 'network', 'day'];

/** Adds a row's weights to those that its network has given its bucket that day. */
export const voteUpsert = (parameter: Placeholder) =>
  `INSERT INTO correction_votes (${[...KEY, ...VOTE_COLUMNS].join(', ')})
    VALUES (${[...KEY, ...VOTE_COLUMNS].map((_, i) => parameter(i)).join(', ')})
    ON CONFLICT (${KEY.join(', ')})
    DO UPDATE SET ${VOTE_COLUMNS.map((column) => `${column} = correction_votes.${column} + excluded.${column}`).join(', ')}`;

export const voteValues = (row: VoteRow) => [
  row.fishId,
  row.cell,
  row.part,
  row.season,
  row.network,
  row.day,
  ...row.weights,
];

/** The votes of the days from the first parameter to the second. */
export const votesOfDays = (parameter: Placeholder) =>
  `SELECT fish_id AS "fishId", cell, part, season, network, day, ${VOTE_COLUMNS.join(', ')}
    FROM correction_votes WHERE day >= ${parameter(0)} AND day <= ${parameter(1)}`;
