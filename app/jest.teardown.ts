import type * as SignalRServiceModule from './src/services/sockets/signalr_service';

// The app's one hub connection outlives the screens that started it; in a test file that started it
// (a home screen's count badge, the chat screen), its retries and the hub client's reconnect timers
// would otherwise run on after the file, in the same worker, and keep the worker from exiting.
afterAll(async () => {
  const { SignalRService } = jest.requireActual<typeof SignalRServiceModule>(
    './src/services/sockets/signalr_service',
  );
  await SignalRService.instance.stop();
});
