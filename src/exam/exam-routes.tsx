import { createContext, type ReactNode, useContext, useMemo } from 'react';
import type { PageContext } from '../app/router/page-context';
import type { ExamParameter } from './keys';

const ExamScope = createContext<ExamParameter | null>(null);

/**
 * Hands the console's exam down to every page and dialog. Dependents see a new value only when the exam id
 * changes, so other rights under the same id rebuild nothing.
 */
export function ExamProviderInherited({
  parameter,
  children,
}: {
  parameter: ExamParameter;
  children: ReactNode;
}) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the exam id alone decides a change.
  const kept = useMemo(() => parameter, [parameter.id]);
  return <ExamScope.Provider value={kept}>{children}</ExamScope.Provider>;
}

/** The exam of the nearest console scope; a page outside the console is a programming error. */
export function useExam(): ExamParameter {
  const exam = useContext(ExamScope);
  if (!exam) throw new Error('ExamProviderInherited.of() called outside the exam console');
  return exam;
}

/** Opens a console page over the current one, with the given exam or the opener's. */
export function openExamPage<T>(
  ctx: PageContext,
  exam: ExamParameter,
  name: string,
  content: ReactNode,
): Promise<T | undefined> {
  return ctx.navigator.push<T>({
    name,
    content: <ExamProviderInherited parameter={exam}>{content}</ExamProviderInherited>,
  });
}

/** Opens a console dialog (fade-and-scale over a barrier) that inherits the opener's exam. */
export function openExamDialog<T>(
  ctx: PageContext,
  exam: ExamParameter,
  name: string,
  content: ReactNode,
): Promise<T | undefined> {
  return ctx.rootNavigator.push<T>({
    name,
    kind: 'dialog',
    content: <ExamProviderInherited parameter={exam}>{content}</ExamProviderInherited>,
  });
}
