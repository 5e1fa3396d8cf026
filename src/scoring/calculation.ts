/*
 * Runs the scoring method named by `input.type` and gathers its places and test data into one
 * output. The places are computed before the test data is read from the same method object.
 */
import { FormMethod } from './form-method';
import { type DanceAlgorithmInputData, DanceAlgorithmOutData, TestDataCollection } from './frame-records';
import { MarkMethod } from './mark-method';
import { RankMethod } from './rank-method';

/** The one entry point of the scoring rules: runs the heat's method and returns places and test data. */
export function danceAlgorithmCalculation(input: DanceAlgorithmInputData): DanceAlgorithmOutData {
  let method: RankMethod | MarkMethod | FormMethod;
  switch (input.type) {
    case 'rank':
      method = new RankMethod(input.data, input.allTeam, input.musicJudge);
      break;
    case 'mark':
      method = new MarkMethod(input.data, input.allTeam);
      break;
    case 'form':
      method = new FormMethod(input.data, input.allTeam, input.algorithm);
      break;
    default:
      // An unknown type fails here, before an output exists.
      throw new Error('Unsupported algorithm type');
  }
  const out = new DanceAlgorithmOutData([], new TestDataCollection());
  // Null asks for the full calculation, a dance key for that dance alone.
  out.result = input.onlyMusic === null ? method.calculation() : method.calculationOne(input.onlyMusic);
  // A mark calculation matches neither branch, so its test data stays as constructed.
  if (method instanceof FormMethod) {
    out.testData.form = method.testData;
  } else if (method instanceof RankMethod) {
    out.testData.rankAllRound = method.allRound;
    out.testData.rankMusic = method.musicTesters;
  }
  return out;
}
