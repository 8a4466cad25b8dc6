package app.quarkwise.physics;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
