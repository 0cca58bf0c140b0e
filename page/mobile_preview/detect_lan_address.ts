/** The address shown when the detection itself fails. */
export const lanAddressPlaceholder = "192.168.x.x";

/** Gathering can stall without ever reporting its end: the detection gives up after this long. */
export const lanDetectionTimeoutMs = 2000;

const ipv4Pattern = /\d+\.\d+\.\d+\.\d+/;

/** The IPv4 address in an ICE candidate's text, unless there is none or it is a "0." address. */
export function candidateAddress(candidate: string): string | undefined {
  const address = ipv4Pattern.exec(candidate)?.[0];
  return address && !address.startsWith("0.") ? address : undefined;
}

/**
 * Learns the machine's local network address from the host candidates of a
 * peer connection without ICE servers, so nothing leaves the machine.
 * `onAddress` gets each usable address as it arrives, a later one replacing
 * an earlier one, or the placeholder when a step throws. Resolves once
 * gathering ends or the time-out passes; the connection is closed then.
 */
export function detectLanAddress(
  onAddress: (address: string) => void,
  createConnection: () => RTCPeerConnection = () => new RTCPeerConnection({ iceServers: [] }),
): Promise<void> {
  return new Promise((resolve) => {
    let connection: RTCPeerConnection | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      try {
        connection?.close();
      } catch {
        // Closing a connection that failed half way has nothing left to release.
      }
      resolve();
    };
    const fail = () => {
      if (finished) return;
      onAddress(lanAddressPlaceholder);
      finish();
    };
    try {
      const peer = createConnection();
      connection = peer;
      peer.onicecandidate = (event) => {
        if (finished) return;
        // No candidate: gathering has ended.
        if (!event.candidate) return finish();
        const address = candidateAddress(event.candidate.candidate);
        if (address) onAddress(address);
      };
      peer.createDataChannel("");
      peer
        .createOffer()
        .then((offer) => peer.setLocalDescription(offer))
        .then(() => {
          if (!finished) timer = setTimeout(finish, lanDetectionTimeoutMs);
        }, fail);
    } catch {
      fail();
    }
  });
}
