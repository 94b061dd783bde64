// The ready-made invitation handed to the phone's messaging app.

export function smsInviteMessage(inviteCode: string, playerName: string): string {
  return (
    'Vil du spille Brikkel med mig?' +
    '\n\n' +
    'Åbn Brikkel-appen, vælg Multiplayer og indtast koden:' +
    '\n\n' +
    inviteCode +
    '\n\n' +
    'Mvh' +
    '\n' +
    playerName
  );
}

// A lone surrogate has no UTF-8 form and would make encodeURIComponent throw; it is sent as
// U+FFFD, as any UTF-8 encoder writes it.
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else {
        out += '\uFFFD';
      }
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

/**
 * "sms:?body=" and the message as one URI component: letters, digits and - _ . ! ~ * ' ( ) stay,
 * every other character becomes %XX per byte of its UTF-8 form (exactly what encodeURIComponent
 * keeps and escapes). No recipient: the player picks one in the messaging app.
 */
export function smsInviteUrl(inviteCode: string, playerName: string): string {
  return 'sms:?body=' + encodeURIComponent(wellFormed(smsInviteMessage(inviteCode, playerName)));
}
