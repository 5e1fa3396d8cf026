/**
 * The source of the writers compiled from record tables. Only the generating test uses it, so the app does
 * not carry it; the engine keeps the plans it is made from.
 */
import { type WriteStep, writingPlanOf } from './record-engine';

const identifier = /^[A-Za-z_$][\w$]*$/;
/** A key of an object literal; "__proto__" is computed, since a literal's plain one sets the prototype. */
const property = (name: string) =>
  name === '__proto__' ? '["__proto__"]' : identifier.test(name) ? name : JSON.stringify(name);
/** A nested record written in place, so each class's writer calls its own records' writers directly. */
const nested = (v: string) => `(m && ${v}.maskedJson ? ${v}.maskedJson() : ${v}.toJson())`;

function stepSource(step: WriteStep, i: number): string {
  const v = identifier.test(step.member) ? `r.${step.member}` : `r[${JSON.stringify(step.member)}]`;
  const written = {
    plain: v,
    record: nested(v),
    records: `${v}.map((e: Written) => ${nested('e')})`,
    writer: `f[${i}]!(${v}, m)`,
  }[step.kind];
  const shown = step.secret ? `m ? MASK : ${written}` : written;
  const value =
    step.writesNull || (step.kind === 'plain' && !step.secret) ? shown : `${v} === null ? null : ${shown}`;
  return `${property(step.key)}: ${value}`;
}

/** The source of a declared class's compiled writer entry: `Name: ['plan', (f) => function (m = false) { … }]`. */
export function compiledWriterSource(cls: object): string {
  const found = writingPlanOf(cls);
  if (!found) throw new TypeError('not a declared record class');
  const body = found.steps.map(stepSource).join(', ');
  return `${property(found.name)}: [${JSON.stringify(found.plan)}, (f) => function (m = false) { const r = this; return { ${body} }; }]`;
}
