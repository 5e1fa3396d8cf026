/*
 * Joins the judge's score page together: one model hook supplies the state, the frame shows the
 * controls around it, and the body view draws the content. Changes made in the frame go back into
 * the model through its setters and reach the body on the next render.
 */
import { MyTitle } from '../../app/controls/MyTitle';
import { JudgeScoreFrame, type JudgeScorePageProps } from './JudgeScoreFrame';
import { useJudgeScoreModel } from './judge-score-model';
import { ScoreBodyView } from './judge-score-views';

/** The judge's console: one tab per dance of the group, each with the judge's heats of their zone. */
export function JudgeScorePage(props: JudgeScorePageProps) {
  // Called once and shared; a second call for the body would give it separate tab and group state
  // from the frame's.
  const model = useJudgeScoreModel(props);
  return (
    <MyTitle title={model.title}>
      <JudgeScoreFrame
        props={props}
        parameter={model.parameter}
        info={model.info}
        notifier={model.notifier}
        dances={model.dances}
        tab={model.tab}
        onTab={model.setTab}
        watchLoading={model.watchLoading}
        onReload={model.reload}
        unlocked={model.unlocked}
        onUnlocked={model.setUnlocked}
        manuallyGroupId={model.manuallyGroupId}
        onManuallyGroupId={model.setManuallyGroupId}
        isFixedZone={model.isFixedZone}
        followRunning={model.followRunning}
      >
        <ScoreBodyView model={model} />
      </JudgeScoreFrame>
    </MyTitle>
  );
}
