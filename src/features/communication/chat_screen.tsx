/*
 * Draws a two-pane chat behind a permission gate: a searchable contact list on one side, the
 * selected conversation and a message form on the other. Loading the contacts opens the first one
 * if nothing is selected yet, while tapping a row selects it, fetches its messages and restarts a
 * repeating fetch. Taps, ticks, retries and sends all go through _loadMessages, which takes its
 * contact from selectedRef, so the ref has to be set before a fetch starts. The selected state
 * mirrors that ref for drawing the heading and the highlighted row.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import type { JsonMap } from "../../core/json.ts";
import { rowsOf } from "../../core/json_rows.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad, useRunSignal } from "../../core/use_load.ts";
import { useShown } from "../../core/use_shown.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { ListFailure } from "../../core/widgets/list_screen/list_states.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { currentUserProvider } from "../../data/session_providers.ts";
import { type Cancel, platform } from "../../platform/platform.ts";
import {
  chatContactMatches,
  chatContactTitle,
  chatHeaderTitle,
  chatMessageText,
  chatMessageTime,
  chatPeerId,
  chatUnread,
} from "./chat_values.ts";
import { GatedScreen } from "./gated_screen.tsx";

/** How often the open conversation is fetched again once a contact was tapped. */
export const CHAT_REFRESH_MS = 5_000;

/**
 * One shared empty list, so resetting messages that are already empty hands React the same
 * reference and not a new array that would count as a change.
 */
const NO_ROWS: readonly JsonMap[] = [];
const SELECTED_TINT = "rgba(13, 27, 42, 0.08)";

/**
 * ChatPage is a component of its own so that its hooks, and with them the contact request, run
 * only once GatedScreen renders its children.
 */
export function CommunicationChatScreen() {
  return (
    <GatedScreen
      title="Chat"
      icon={{ name: "chat", variant: "filled" }}
      permission="View chat"
      deniedText="You do not have permission to use the chat."
    >
      <ChatPage />
    </GatedScreen>
  );
}

/** Why a fetch of the conversation ran: a tap reports its failure, a tick or a send's follow-up stays silent. */
type FetchCause = "tap" | "quiet";

function ChatPage() {
  const store = useStore();
  // An empty string stands for no signed-in user; the thread checks for it before deciding that a
  // message is one's own.
  const me = useAtomValue(currentUserProvider)?.id ?? "";
  const tell = useScreenFeedback("app", { keepErrorWording: true });
  const shown = useShown();
  const [search, setSearch] = useState("");
  const [selected, setSelected] = useState<JsonMap | null>(null);
  const [messages, setMessages] = useState<readonly JsonMap[]>(NO_ROWS);
  const [messagesLoading, setMessagesLoading] = useState(false);
  const [messagesError, setMessagesError] = useState<unknown>(null);
  const [input, setInput] = useState("");
  // The contact a tick or a late reply must match: state would be one render behind.
  const selectedRef = useRef<JsonMap | null>(null);
  // Holds the function that stops the running interval, or null when none runs. A ref fits because
  // nothing drawn depends on it, and both the unmount cleanup and the next tap must reach the
  // current one.
  const timer = useRef<Cancel | null>(null);
  const conversation = useRef<HTMLDivElement | null>(null);
  const begin = useRunSignal();

  const _scrollToBottom = useCallback(() => {
    // Waiting for a frame gives React the chance to put the new rows in the page first; measured
    // straight after setMessages, scrollHeight would still be that of the old thread.
    requestAnimationFrame(() => {
      const box = conversation.current;
      // The optional steps cover a box that has unmounted before the frame runs and a DOM that
      // does not implement scrollTo.
      box?.scrollTo?.({ top: box.scrollHeight, behavior: "smooth" });
    });
  }, []);

  // _loadMessages: the newest fetch wins, and a reply for a contact no longer selected is dropped.
  const _loadMessages = useCallback(
    async (cause: FetchCause) => {
      // Remembered before the request so the reply can be compared with whatever is selected by
      // then. The comparison is by object, not by id.
      const contact = selectedRef.current;
      const peer = chatPeerId(contact);
      // A contact without an id has nobody to ask about, so no request starts and the thread stays
      // as select left it.
      if (peer === "") return;
      const signal = begin();
      // Raised by quiet ticks too; the spinner nevertheless appears only while the thread is
      // empty, so a refresh does not blank a conversation being read.
      setMessagesLoading(true);
      try {
        const reply = await store.get(kestravineApiClientProvider).listChatMessages(peer, { signal });
        const rows = rowsOf(reply, "chat messages");
        // Both checks are needed: tapping the same row twice leaves the ref equal to contact, so
        // only the aborted signal tells the older run that it was replaced. Nothing is written to
        // state before this point, which keeps one person's messages from appearing under
        // another's name.
        if (signal.aborted || selectedRef.current !== contact) return;
        setMessages(rows);
        setMessagesError(null);
        setMessagesLoading(false);
        _scrollToBottom();
      } catch (error) {
        if (signal.aborted || selectedRef.current !== contact) return;
        setMessagesLoading(false);
        // A failed quiet fetch keeps the messages already on screen, and an error from an earlier
        // tap also stays until a fetch succeeds or a contact is selected.
        if (cause === "tap") setMessagesError(error);
      }
    },
    [begin, store, _scrollToBottom],
  );

  // Must run before _loadMessages, which reads the ref and not the state. Emptying the messages
  // removes the previous contact's thread at once and lets the loading or failure view show, as
  // both require an empty list.
  const select = useCallback((contact: JsonMap) => {
    selectedRef.current = contact;
    setSelected(contact);
    setMessages(NO_ROWS);
    setMessagesError(null);
  }, []);

  const contacts = useLoad(
    async (signal) =>
      rowsOf(await store.get(kestravineApiClientProvider).listChatContacts({ signal }), "chat contacts"),
    [store],
    {
      initialData: NO_ROWS,
      clearErrorOnStart: true,
      // The first contact opens on its own; only a tap starts the refresh.
      onLoaded: (rows) => {
        // Undefined when the server returns no contacts; nothing is selected then and the heading
        // keeps its prompt.
        const first = rows[0];
        // A later reload of the contacts finds the ref filled and leaves the user's choice alone.
        if (selectedRef.current === null && first !== undefined) {
          select(first);
          void _loadMessages("quiet");
        }
      },
    },
  );

  // Stops the interval on unmount; it belongs to the platform clock and would otherwise go on
  // fetching for a page that is gone.
  useEffect(
    () => () => {
      timer.current?.();
      timer.current = null;
    },
    [],
  );

  const _startPolling = () => {
    // Cancelling first keeps at most one interval alive. Without it, tapping three contacts would
    // leave three timers, each fetching the current conversation every 5 seconds.
    timer.current?.();
    // The tick names no contact: _loadMessages looks up the selected one when it fires. The first
    // tick comes a full 5,000 ms after the tap, whose own fetch covers the time before it.
    timer.current = platform().clock.setInterval(() => void _loadMessages("quiet"), CHAT_REFRESH_MS);
  };

  const tap = (contact: JsonMap) => {
    select(contact);
    void _loadMessages("tap");
    _startPolling();
  };

  // Sends to the contact selected at the moment of submitting; peer is fixed before the wait, so
  // switching contacts meanwhile does not redirect the message. Surrounding spaces are trimmed,
  // and input of spaces alone sends nothing.
  const send = useBusyAction(async () => {
    const text = input.trim();
    if (text === "") return;
    const contact = selectedRef.current;
    const peer = chatPeerId(contact);
    if (peer === "") return;
    // Cleared before the request so the next message can be typed while this one is on its way;
    // the untrimmed original is gone, and a failure restores the trimmed text.
    setInput("");
    try {
      await store.get(kestravineApiClientProvider).sendChatMessage(text, peer);
    } catch (error) {
      if (!shown.current) return;
      tell.showError(`Send failed: ${String(error)}`);
      // Typing that started meanwhile is kept; otherwise the lost message comes back.
      setInput((now) => (now === "" ? text : now));
      return;
    }
    // The sent text is not added locally; it appears once this fetch returns it. Awaiting keeps
    // the fetch part of the busy action.
    if (shown.current) await _loadMessages("quiet");
  });

  const shownContacts = useMemo(
    () => contacts.data.filter((row) => chatContactMatches(row, search)),
    [contacts.data, search],
  );
  // Rows are matched by id because a reload brings new row objects, and comparing objects would
  // lose the highlight.
  const selectedId = chatPeerId(selected);

  let contactList: React.ReactNode;
  if (contacts.loading || (contacts.refreshing && contacts.data.length === 0)) {
    contactList = <CircularProgress aria-label="Loading contacts" sx={{ m: 2 }} />;
  } else if (contacts.error !== null && contacts.data.length === 0) {
    // Reached only with no contacts to show; if a reload fails while rows exist, the list stays
    // usable.
    contactList = <ListFailure text={formatApiError(contacts.error)} onRetry={() => void contacts.reload()} />;
  } else {
    contactList = (
      <List aria-label="Contacts" dense>
        {shownContacts.map((row, at) => {
          const unread = chatUnread(row);
          // Rows without an id still need distinct React keys, so the third such row in the list
          // is keyed "at-2".
          const id = chatPeerId(row);
          return (
            <ListItem key={id === "" ? `at-${at}` : id} disablePadding>
              <ListItemButton
                selected={selected !== null && id === selectedId}
                onClick={() => tap(row)}
                sx={{ "&.Mui-selected": { bgcolor: SELECTED_TINT } }}
              >
                <ListItemText
                  primary={chatContactTitle(row)}
                  secondary={typeof row.role === "string" ? row.role : ""}
                />
                {unread >= 1 && (
                  <Box
                    aria-label={`${unread} unread`}
                    sx={{
                      minWidth: 22,
                      height: 22,
                      px: 0.5,
                      borderRadius: 11,
                      bgcolor: Palette.error,
                      color: Palette.white,
                      fontSize: 12,
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                    }}
                  >
                    {unread}
                  </Box>
                )}
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    );
  }

  let thread: React.ReactNode;
  if (messagesLoading && messages.length === 0) {
    thread = <CircularProgress aria-label="Loading messages" sx={{ m: 2 }} />;
  } else if (messagesError !== null && messages.length === 0) {
    // Retrying counts as a tap so a second failure is shown as well. No timer is started here:
    // this error is recorded only by tap fetches, and the tap on a contact has already started
    // one.
    thread = <ListFailure text={formatApiError(messagesError)} onRetry={() => void _loadMessages("tap")} />;
  } else {
    thread = messages.map((row, at) => {
      // Wrapping sender_id as an id reuses chatPeerId's conversion to text, so a numeric 7 equals
      // a user id of "7". Without the check on me, a message lacking a sender would match a
      // missing user, "" against "", and be drawn as one's own.
      const mine = me !== "" && chatPeerId({ id: row.sender_id } as JsonMap) === me;
      const time = chatMessageTime(row.created_at);
      return (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the conversation; rows may lack ids.
          key={at}
          sx={{ display: "flex", justifyContent: mine ? "flex-end" : "flex-start", mb: 1 }}
        >
          <Box
            sx={{
              maxWidth: "40vw",
              px: 1.5,
              py: 1,
              borderRadius: 2,
              bgcolor: mine ? "rgba(13, 27, 42, 0.12)" : Palette.headFill,
              overflowWrap: "anywhere",
            }}
          >
            <Typography sx={{ fontSize: 14 }}>{chatMessageText(row)}</Typography>
            {time !== null && <Typography sx={{ fontSize: 11, color: "text.secondary" }}>{time}</Typography>}
          </Box>
        </Box>
      );
    });
  }

  return (
    <Box sx={{ p: 2 }}>
      <Paper sx={{ display: "flex", flexDirection: { xs: "column", sm: "row" }, minHeight: 480 }}>
        <Box sx={{ flex: 1, minWidth: 0, p: 2 }}>
          <Typography sx={{ fontWeight: 700, mb: 1 }}>Chat between all the staffs</Typography>
          <FormTextField
            value={search}
            onChange={setSearch}
            ariaLabel="Search contacts"
            hint="Search..."
            hintOnFocus
            size="small"
          />
          <Typography component="h3" sx={{ fontWeight: 700, mt: 2 }}>
            Contacts
          </Typography>
          {contactList}
        </Box>
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 2, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <Typography component="h3" sx={{ fontWeight: 700, p: 2 }}>
            {chatHeaderTitle(selected)}
          </Typography>
          <Divider />
          <Box
            ref={conversation}
            role="log"
            aria-label="Conversation"
            sx={{ flex: 1, minHeight: 240, maxHeight: 480, overflowY: "auto", p: 2 }}
          >
            {thread}
          </Box>
          <Divider />
          <Box
            component="form"
            sx={{ display: "flex", gap: 1, p: 2 }}
            onSubmit={(event) => {
              // Enter and the Send button both arrive as a form submit, whose browser default
              // would reload the page.
              event.preventDefault();
              void send.run();
            }}
          >
            <FormTextField
              value={input}
              onChange={setInput}
              ariaLabel="Message"
              hint="Type a message..."
              hintOnFocus
              size="small"
              enterKeyHint="send"
            />
            <Button
              type="submit"
              variant="contained"
              color="success"
              disabled={send.busy}
              startIcon={<AppIcon icon={{ name: "send", variant: "filled" }} size={20} />}
            >
              Send
            </Button>
          </Box>
        </Box>
      </Paper>
    </Box>
  );
}
