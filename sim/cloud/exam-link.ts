import { Server as IoServer } from 'socket.io';
import type { CloudServer } from './cloud-server';

export const EXAM_LINK_PATH = '/v2/socket.io/';

const roomOf = (examId: number) => `exam:${examId}`;

/**
 * The exam link: namespace "/exam" on the cloud's own server. A handshake needs a valid access token and a
 * role in the exam it names; each exam's events go to its own room only.
 */
export class ExamLink {
  readonly io: IoServer;

  constructor(private readonly sim: CloudServer) {
    this.io = new IoServer(sim.http, { path: EXAM_LINK_PATH, transports: ['websocket'] });
    const exam = this.io.of('/exam');
    exam.use((socket, next) => {
      void this.admit(socket.handshake.auth as Record<string, unknown>).then((examId) => {
        if (examId === null) {
          next(new Error('Unauthorized'));
          return;
        }
        socket.data.examId = examId;
        next();
      });
    });
    exam.on('connection', (socket) => {
      void socket.join(roomOf(socket.data.examId as number));
      socket.emit('login', { event: 'login', examId: socket.data.examId });
      socket.on('pingEcho', (n: unknown, ack?: (value: unknown) => void) => {
        if (typeof ack === 'function') ack(n);
      });
    });
  }

  /** The exam a handshake may join, or null when its token or its role does not allow it. */
  private async admit(auth: Record<string, unknown>): Promise<number | null> {
    const bearer = typeof auth.authorization === 'string' ? auth.authorization : '';
    if (!bearer.startsWith('Bearer ')) return null;
    const session = await this.sim.verifyToken(bearer.slice(7), 'access');
    if (!session) return null;
    const examId = Number(auth.examId);
    const exam = this.sim.fixture.exams.find((e) => e.id === examId);
    if (!exam || (exam.identitys[String(session.userId)] ?? []).length === 0) return null;
    return examId;
  }

  /** Sends an event, with its own name in the payload, to every device of the exam. */
  emit(examId: number, event: string, payload: Record<string, unknown>): void {
    this.io
      .of('/exam')
      .to(roomOf(examId))
      .emit(event, { event, examId, ...payload });
  }

  /** Ends every link of the exam from the service's side (the devices do not retry). */
  kick(examId: number): void {
    this.io.of('/exam').in(roomOf(examId)).disconnectSockets(true);
  }

  /** Cuts every link of the exam at the transport, as a network loss would: the devices try again. */
  drop(examId: number): void {
    for (const socket of this.io.of('/exam').sockets.values())
      if (socket.data.examId === examId) socket.conn.close();
  }

  /** Devices linked to the exam now. */
  async linkCount(examId: number): Promise<number> {
    return (await this.io.of('/exam').in(roomOf(examId)).fetchSockets()).length;
  }

  close(): Promise<void> {
    this.io.of('/exam').disconnectSockets(true);
    return new Promise((resolve) => {
      this.io.close(() => resolve());
    });
  }
}
