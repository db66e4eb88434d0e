import { describe, expect, it } from 'vitest';
import { parseViewTargets } from './relationships.ts';

// The text of a view's rule as PostgreSQL stores it, cut to the fields that matter: a subquery in
// FROM with a target list of its own, a renamed key, a column whose name needs escapes, a computed
// column, and a sub-select in the target list.
const action = [
  '({QUERY :commandType 1 :rtable ({RANGETBLENTRY :subquery {QUERY :targetList',
  ' ({TARGETENTRY :expr {VAR :varno 1} :resno 1 :resname id :ressortgroupref 0 :resorigtbl 111 :resorigcol 1 :resjunk false})}',
  ' :eref {ALIAS :aliasname s :colnames ("id")}}) :jointree {FROMEXPR :fromlist <> :quals <>}',
  ' :targetList ({TARGETENTRY :expr {VAR :varno 1 :varattno 1} :resno 1 :resname post_id :ressortgroupref 0',
  ' :resorigtbl 222 :resorigcol 1 :resjunk false}',
  ' {TARGETENTRY :expr {VAR :varno 2 :varattno 3} :resno 2 :resname odd\\ \\{name\\) :ressortgroupref 0',
  ' :resorigtbl 333 :resorigcol 3 :resjunk false}',
  ' {TARGETENTRY :expr {OPEXPR :args ({VAR :varno 1} {CONST :constvalue 4 [ 1 0 0 0 ]})} :resno 3 :resname n',
  ' :ressortgroupref 0 :resorigtbl 0 :resorigcol 0 :resjunk false}',
  ' {TARGETENTRY :expr {SUBLINK :subselect {QUERY :targetList ({TARGETENTRY :resno 1 :resname x',
  ' :ressortgroupref 0 :resorigtbl 444 :resorigcol 9 :resjunk false})}} :resno 4 :resname sub',
  ' :ressortgroupref 0 :resorigtbl 0 :resorigcol 0 :resjunk false}',
  ' {TARGETENTRY :expr {VAR :varno 1} :resno 5 :resname <> :ressortgroupref 1 :resorigtbl 222',
  ' :resorigcol 2 :resjunk true}) :returningList <>})',
].join('');

describe('view rules', () => {
  it('reads what each output column of the outermost query shows', () => {
    expect(parseViewTargets(action)).toEqual([
      { column: 1, origin: { rel: 222, column: 1 } },
      { column: 2, origin: { rel: 333, column: 3 } },
      { column: 3, origin: null },
      { column: 4, origin: null },
    ]);
  });

  it('reads nothing from a rule without a target list', () => {
    expect(parseViewTargets('({QUERY :commandType 1 :targetList <> :returningList <>})')).toEqual([]);
  });
});
