package expo.modules.nelvarnetwork.engine;

/** What every socket of one engine shares. */
final class EngineSetup {
  final SocketEvents events;
  final Networks networks;
  final EngineLog log;
  final Limits limits;

  EngineSetup(SocketEvents events, Networks networks, EngineLog log, Limits limits) {
    this.events = events;
    this.networks = networks;
    this.log = log;
    this.limits = limits;
  }
}
