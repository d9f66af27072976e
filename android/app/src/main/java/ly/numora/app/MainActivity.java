package ly.numora.app;

import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    // No number anyone looks up is longer; a shared page of text is cut rather than carried whole.
    private static final int LONGEST_TEXT = 256;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The bridge reads the launch intent while it starts, so the text must be in it before.
        Intent intent = getIntent();
        boolean again =
            savedInstanceState != null || (intent != null && (intent.getFlags() & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0);
        Intent lookup = asLookup(intent);
        if (again && lookup != intent) {
            // Restored, or reopened from the recent apps: that text was looked up when it came.
            lookup = new Intent(Intent.ACTION_MAIN);
        }
        setIntent(lookup);
        super.onCreate(savedInstanceState);
    }

    @Override
    protected void onNewIntent(Intent intent) {
        Intent lookup = asLookup(intent);
        setIntent(lookup);
        super.onNewIntent(lookup);
    }

    /**
     * A dialled number, a tel: link, a shared text or a selected text as the app's own link,
     * numora://lookup?number=TEXT, which the App plugin hands to the web app as a URL it opened
     * (the same link as on iOS). Any other intent is returned as it is.
     */
    static Intent asLookup(Intent intent) {
        String text = intent == null ? null : textOf(intent);
        if (text == null) return intent;
        text = text.trim();
        if (text.length() > LONGEST_TEXT) text = text.substring(0, LONGEST_TEXT);
        // The builder encodes the text, so nothing in it can change the link's shape.
        Uri link = new Uri.Builder().scheme("numora").authority("lookup").appendQueryParameter("number", text).build();
        return new Intent(Intent.ACTION_VIEW, link);
    }

    private static String textOf(Intent intent) {
        String action = intent.getAction();
        if (Intent.ACTION_DIAL.equals(action) || Intent.ACTION_VIEW.equals(action)) {
            Uri data = intent.getData();
            // Decoded: "tel:%2B218…" is the number "+218…".
            return data != null && "tel".equalsIgnoreCase(data.getScheme()) ? data.getSchemeSpecificPart() : null;
        }
        if (Intent.ACTION_SEND.equals(action) && intent.getType() != null && intent.getType().startsWith("text/plain")) {
            return asString(intent.getCharSequenceExtra(Intent.EXTRA_TEXT));
        }
        if (Intent.ACTION_PROCESS_TEXT.equals(action)) {
            return asString(intent.getCharSequenceExtra(Intent.EXTRA_PROCESS_TEXT));
        }
        return null;
    }

    private static String asString(CharSequence text) {
        return text == null ? null : text.toString();
    }
}
