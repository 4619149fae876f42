package ai.orvelia.app;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Android 15 draws every app edge to edge; older versions are asked to do the same, so the page
        // clears the system bars the same way everywhere (the safe-area plugin hands it the insets).
        EdgeToEdge.enable(this);
    }
}
