package ly.numora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
