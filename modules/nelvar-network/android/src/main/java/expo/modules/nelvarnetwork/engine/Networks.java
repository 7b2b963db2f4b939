package expo.modules.nelvarnetwork.engine;

import java.util.Collections;
import java.util.List;

/** The networks a socket may be bound to, read afresh for every socket. */
public interface Networks {
  /** Only the process's default network: every socket stays unbound. */
  Networks DEFAULT_ONLY = Collections::emptyList;

  List<AttachedNetwork> attached();
}
